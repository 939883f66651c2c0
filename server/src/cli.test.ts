/*
 * Calls parseCli with argument lists and plain environment objects, so the real environment of the
 * machine plays no part. The first table pins what is read and which source wins; the second pins
 * the refusals and their messages.
 */
import { describe, expect, it } from 'vitest';
import { parseCli } from './cli';

describe('parseCli', () => {
  // An option wins over the environment, and the environment over the default. Port 0 must survive
  // as 0 although it is falsy. The host names from the environment show that commas and spaces
  // both separate names and that names come back in lower case.
  it.each([
    { row: 'defaults: loopback only', argv: [], env: {}, expected: { host: '127.0.0.1', port: 5180, dataDir: './data' } },
    {
      row: 'the environment',
      argv: [],
      env: { HOST: '0.0.0.0', PORT: '6000', TOLVAN_DATA_DIR: '/srv/t' },
      expected: { host: '0.0.0.0', port: 6000, dataDir: '/srv/t' },
    },
    {
      row: 'options win over the environment',
      argv: ['--port', '0', '--data', '/tmp/x', '--host=::1'],
      env: { PORT: '6000' },
      expected: { host: '::1', port: 0, dataDir: '/tmp/x' },
    },
    { row: 'the demo reset', argv: ['--reset-demo'], env: {}, expected: { resetDemo: true } },
    { row: 'no simulated rider unless asked', argv: [], env: {}, expected: { simulatedRider: false } },
    { row: 'the simulated rider', argv: ['--simulated-rider'], env: {}, expected: { simulatedRider: true } },
    { row: 'phone push alerts on by default', argv: [], env: {}, expected: { push: true } },
    { row: 'phone push alerts switched off', argv: ['--push=off'], env: {}, expected: { push: false } },
    { row: 'phone push alerts switched on', argv: ['--push=on'], env: {}, expected: { push: true } },
    { row: 'the simulated FBR sandbox answers on its merits by default', argv: [], env: {}, expected: { fbrSandbox: 'ok' } },
    { row: 'the simulated FBR sandbox timing out', argv: ['--fbr-sandbox=timeout'], env: {}, expected: { fbrSandbox: 'timeout' } },
    { row: 'the simulated FBR sandbox refusing', argv: ['--fbr-sandbox', 'reject'], env: {}, expected: { fbrSandbox: 'reject' } },
    { row: 'no LAN names by default', argv: [], env: {}, expected: { allowedHosts: [] } },
    {
      row: 'LAN names from the environment',
      argv: [],
      env: { TOLVAN_ALLOWED_HOSTS: ' Tolvan-POS.lan, 192.168.1.20  till.local' },
      expected: { allowedHosts: ['tolvan-pos.lan', '192.168.1.20', 'till.local'] },
    },
    {
      row: 'LAN names given as an option',
      argv: ['--allowed-hosts', 'pos.lan,kitchen.lan'],
      env: { TOLVAN_ALLOWED_HOSTS: 'other.lan' },
      expected: { allowedHosts: ['pos.lan', 'kitchen.lan'] },
    },
  ])('$row', ({ argv, env, expected }) => {
    // Compares only the keys a row names, so a new option breaks no row. Arrays must match in
    // full, which is why an empty allowedHosts does prove that no name was added.
    expect(parseCli(argv, env)).toMatchObject(expected);
  });

  // The port "abc" becomes NaN and meets the same check as 70000, after the whole line is read;
  // the other rows fail inside the loop.
  it.each([
    { row: 'an unknown option', argv: ['--prot', '1'], message: /Unknown option --prot/ },
    { row: 'a missing value', argv: ['--data'], message: /--data needs a value/ },
    { row: 'a port out of range', argv: ['--port', '70000'], message: /--port must be/ },
    { row: 'a port that is no number', argv: ['--port', 'abc'], message: /--port must be/ },
    { row: 'a push setting that is neither on nor off', argv: ['--push=maybe'], message: /--push must be on or off/ },
    { row: 'an unknown FBR sandbox mode', argv: ['--fbr-sandbox=slow'], message: /--fbr-sandbox must be ok, reject, timeout or error/ },
  ])('refuses $row', ({ argv, message }) => {
    expect(() => parseCli(argv, {})).toThrow(message);
  });
});
