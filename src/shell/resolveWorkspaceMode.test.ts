/*
 * Pins the order in which the query, the build's fixed workspace and the saved mode decide the
 * screen, then follows a tracking token into a link and back out. Each resolver row lists its
 * name, the query, the configured workspace, the saved mode and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { readTrackingToken, resolveWorkspaceMode, trackingLinkPath } from './resolveWorkspaceMode';

describe('resolveWorkspaceMode', () => {
  it.each([
    ['a launcher card opens its workspace', '?app=waiter', '', '', 'waiter'],
    ['a card wins over the saved mode', '?app=kitchen', '', 'counter', 'kitchen'],
    ['a card wins over the fixed workspace', '?app=rider', 'counter', '', 'rider'],
    ['an unknown app shows the launcher, not the saved mode', '?app=office', '', 'waiter', ''],
    ['"choose" shows the launcher even with a saved mode', '?choose=1', '', 'waiter', ''],
    ['"choose" shows the launcher even with a fixed workspace', '?choose=1', 'kitchen', '', ''],
    ['a tracking link opens the tracking page', '?track=1', '', 'rider', 'track'],
    ['the tracking page wins over a fixed workspace', '?track=1', 'counter', '', 'track'],
    ['the fixed workspace wins over the saved mode', '', 'kitchen', 'waiter', 'kitchen'],
    ['the saved mode opens its workspace', '', '', 'counter', 'counter'],
    ['a saved "track" is never a workspace', '', '', 'track', ''],
    ['nothing at all shows the launcher', '', '', '', ''],
    ['other query words are ignored', '?utm=x', '', '', ''],
  ])('%s', (_name, search, configured, saved, expected) => {
    // Path and base stay the same for every row because the resolver ignores both.
    expect(resolveWorkspaceMode(search, '/staff/', './', configured, saved)).toBe(expected);
  });
});

describe('tracking links', () => {
  it('carries the token as the whole fragment and reads it back', () => {
    const token = 'Qm9v_x-2tY8Kz1LwVQ3rHg';
    const link = trackingLinkPath(token);
    expect(link).toBe(`./?track=1#${token}`);
    // The link is relative, so it needs a base address before its query and fragment can be read
    // apart.
    const url = new URL(link, 'https://shop.example/staff/');
    expect(resolveWorkspaceMode(url.search, url.pathname, './', '', '')).toBe('track');
    expect(readTrackingToken(url.hash)).toBe(token);
  });

  // Only a leading "#" is cut and nothing is parsed as name and value, so "=" survives wherever it
  // stands.
  it.each([
    { name: 'no fragment', hash: '', want: '' },
    { name: 'an old "t=" link keeps everything after "#"', hash: '#t=abc', want: 't=abc' },
    { name: 'a token with "=" padding', hash: '#abc==', want: 'abc==' },
  ])('reads $name', ({ hash, want }) => {
    expect(readTrackingToken(hash)).toBe(want);
  });
});
