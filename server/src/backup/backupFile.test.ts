/*
 * Takes one row through rowLine, JSON.parse and rowValues, and expects equal values back, the
 * Buffer rebuilt from its base64 form.
 */
import { describe, expect, it } from 'vitest';
import { rowLine, rowValues } from './backupFile';

describe('a row line', () => {
  it('gives back every kind of value a column holds, bytes included', () => {
    const row = [7, 'Chicken karahi, "full"', null, 2.5, 0.1, -3, Buffer.from([0, 1, 254, 255])];
    expect(rowValues(JSON.parse(rowLine(row)) as unknown[])).toEqual(row);
  });
});
