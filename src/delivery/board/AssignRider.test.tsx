// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { DeliveryRecord } from '../records';
import { AssignRider } from './AssignRider';

/**
 * The component leaves out the current rider by comparing names, so the first name has to equal
 * the `rider_name` used below.
 */
const RIDERS = [
  { id: 5, name: 'Faisal Iqbal' },
  { id: 6, name: 'Bilal Second' },
];

/**
 * A pending job of an open order without a rider; the overrides are spread last and so win over
 * these values.
 */
function job(overrides: Partial<DeliveryRecord> = {}): DeliveryRecord {
  return {
    id: 9,
    order_no: 41,
    status: 'Pending',
    order_status: 'Open',
    customer: 'Zara',
    phone: '',
    address: '',
    total_amount: 0,
    delivery_fee: 0,
    items: [],
    events: [],
    version: 2,
    ...overrides,
  };
}

describe('AssignRider', () => {
  // A null `button` means that nothing may be offered. The cancelled row keeps the status Pending,
  // so it is the order's status alone that hides the form.
  it.each([
    { row: 'waiting for a rider', overrides: {}, button: 'Assign rider for order #41' },
    { row: 'assigned', overrides: { status: 'Assigned', rider_name: 'Faisal Iqbal' }, button: 'Change rider for order #41' },
    { row: 'accepted', overrides: { status: 'Accepted', rider_name: 'Faisal Iqbal' }, button: 'Change rider for order #41' },
    { row: 'on the way', overrides: { status: 'On the way', rider_name: 'Faisal Iqbal' }, button: null },
    { row: 'arrived', overrides: { status: 'Arrived', rider_name: 'Faisal Iqbal' }, button: null },
    { row: 'its order cancelled', overrides: { order_status: 'Cancelled' }, button: null },
  ])('$row', ({ overrides, button }) => {
    render(<AssignRider record={job(overrides)} riders={RIDERS} disabled={false} onAssign={vi.fn()} />);
    // The button is disabled although `disabled` is false, since no rider has been chosen yet.
    if (button === null) expect(screen.queryByRole('button')).toBeNull();
    else expect(screen.getByRole('button', { name: button })).toBeDisabled();
  });

  it('offers the other riders, sends the chosen one, and starts over once it is taken', async () => {
    const record = job({ status: 'Assigned', rider_name: 'Faisal Iqbal' });
    // Answering true is what makes the form clear its choice; after false the chosen rider would
    // stay selected.
    const onAssign = vi.fn(async () => true);
    render(<AssignRider record={record} riders={RIDERS} disabled={false} onAssign={onAssign} />);
    const select = screen.getByRole('combobox', { name: 'Rider for order #41' });
    // Of the two riders only the one not yet on the job is left, behind the placeholder.
    expect([...(select as HTMLSelectElement).options].map((option) => option.text)).toEqual(['Choose a rider', 'Bilal Second']);
    await userEvent.selectOptions(select, 'Bilal Second');
    await userEvent.click(screen.getByRole('button', { name: 'Change rider for order #41' }));
    // The numeric id 6 arrives as the string '6', because the options carry their ids as text.
    expect(onAssign).toHaveBeenCalledWith(record, '6');
    expect(select).toHaveValue('');
  });
});
