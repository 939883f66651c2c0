// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignInScreenProps } from '../signin';
import { adminLink } from '../shell';
import { Launcher } from './Launcher';

// The sign-in screen has its own tests; here it only reports a connection.
vi.mock('../signin/SignInScreen', () => ({
  // The stub prints the props it was given, so a test can check the setup entry and the setupOnly
  // flag as plain text. Its button reports a bare connection with no restaurant_connection key,
  // the shape that connectionOf hands on as it is.
  SignInScreen: (props: SignInScreenProps) => (
    <div>
      <p>
        Setup for {props.entry.title}: {props.entry.tag} ({props.setupOnly ? 'setup only' : 'full'})
      </p>
      <button type="button" onClick={() => props.onComplete({ restaurant_token: 'rt', restaurant: { name: 'Chai Corner' } })}>
        Report connection
      </button>
    </div>
  ),
}));

describe('Launcher', () => {
  // Launcher chooses between grid and setup from localStorage, so a connection left by one test
  // would decide what the next one shows.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('links every card, in table order, to "?app=" and its mode', () => {
    // This must be stored before render, because Launcher reads the connection in its state
    // initializer.
    localStorage.setItem('tolvan.restaurant.connection', '{"restaurant_token":"rt","restaurant":{"name":"Chai"}}');
    render(<Launcher />);
    // The filter leaves out the administration link, whose href is "/".
    const cards = screen.getAllByRole('link').filter((link) => link.getAttribute('href')?.startsWith('./?app='));
    expect(cards.map((card) => card.getAttribute('href'))).toEqual(['./?app=rider', './?app=counter', './?app=waiter', './?app=kitchen']);
    expect(cards[2]).toHaveTextContent('ON THE FLOOR');
    expect(cards[2]).toHaveTextContent('Open app');
    expect(screen.getByRole('img', { name: 'Tolvan' })).toHaveAttribute('src', './brand/tolvan-logo.png');
    expect(screen.getByRole('link', { name: 'Open Tolvan · Settings, users and reports' })).toHaveAttribute('href', '/');
  });

  it('without a connection shows the setup-only sign-in and adopts the reported connection without reloading', async () => {
    // Text that does not parse has to count as no connection rather than break the first render.
    localStorage.setItem('tolvan.restaurant.connection', '{broken json');
    render(<Launcher />);
    expect(screen.getByText('Setup for Tolvan: YOUR RESTAURANT, CONNECTED (setup only)')).toBeInTheDocument();
    screen.getByRole('button', { name: 'Report connection' }).click();
    // The native click runs outside act, so the grid may come a moment later; findByRole waits for
    // it.
    expect(await screen.findByRole('heading', { name: /Good service starts/ })).toBeInTheDocument();
    // Four app cards and the administration link make five.
    expect(screen.getAllByRole('link')).toHaveLength(5);
  });

  it.each([
    ['the development port', '5182', 'http://127.0.0.1:5173/'],
    ['any other port', '5180', '/'],
    ['the default port', '', '/'],
  ])('sends the administration link for %s', (_name, port, expected) => {
    expect(adminLink(port, 'http://127.0.0.1:5173/')).toBe(expected);
  });
});
