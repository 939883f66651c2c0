// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service';
import type { ShareDeps } from '../../shell';
import { SendTrackingLink } from './SendTrackingLink';

/**
 * The host is a private network address, not a loopback one, so isLoopbackLink gives false and the
 * panel opens without its warning.
 */
const LAN_LINK = 'http://192.168.1.20:5180/staff/?track=1#abcdefghijklmnopqrstuvwxyz';

/**
 * By default there is no share sheet and copying succeeds. The overrides are spread last, so a
 * test replaces just the facility it is about.
 */
function deps(overrides: Partial<ShareDeps> = {}): ShareDeps {
  return { nativeShell: () => false, nativeShare: vi.fn(), webShare: undefined, clipboard: vi.fn(async () => undefined), ...overrides };
}

/**
 * The answer is raw service data and still passes through loadTrackingLink. The order id 7 and
 * number 12 differ on purpose: the message must show 12, while 7 belongs in the request path.
 */
function show(answer: () => Promise<unknown>, shareDeps = deps()) {
  render(<SendTrackingLink orderId={7} orderNumber={12} restaurant="Saffron Street Grill" request={answer} shareDeps={shareDeps} />);
}

describe('SendTrackingLink', () => {
  it('shows nothing when the service has no tracking links (404)', async () => {
    // loadTrackingLink turns a 404 into null, which the component keeps as state 'none' and
    // renders as nothing, unlike other failures, which render an alert.
    const request = vi.fn(async () => {
      throw new ApiError('Not Found', 404);
    });
    show(request);
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    await Promise.resolve();
    expect(document.body.textContent).toBe('');
  });

  it('a link on the restaurant network: no warning; the browser share sheet gets the message; a cancelled sheet is no failure', async () => {
    // Browsers reject a share with an AbortError when the user closes the sheet. The component
    // shows whatever rejection reaches it from shareText, so the missing alert at the end shows
    // that this one was absorbed.
    const webShare = vi.fn(async () => {
      throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    });
    show(async () => ({ link: LAN_LINK, phone: '0300 1234567' }), deps({ webShare }));
    // The button exists only after the load has resolved, so it has to be awaited with findByRole.
    await userEvent.click(await screen.findByRole('button', { name: 'Send tracking link' }));
    expect(screen.queryByText(/cannot open this link/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(webShare).toHaveBeenCalledWith({
      title: 'Order #12 tracking link',
      text: `Saffron Street Grill: thank you for your order #12. Follow your delivery on the map: ${LAN_LINK}`,
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without a usable phone there is no WhatsApp; a refused copy shows its failure', async () => {
    const clipboard = vi.fn(async () => {
      throw new Error('Copying was refused.');
    });
    // An empty phone passes the answer's schema, but whatsappNumber gives null for it, so the note
    // takes the place of the WhatsApp link.
    show(async () => ({ link: LAN_LINK, phone: '' }), deps({ clipboard }));
    await userEvent.click(await screen.findByRole('button', { name: 'Send tracking link' }));
    expect(screen.queryByRole('link', { name: 'WhatsApp' })).toBeNull();
    expect(screen.getByText('The customer phone cannot be read as a number for WhatsApp.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(screen.getByRole('alert').textContent).toContain('Copying was refused.');
    // The copied state is set only after copyText resolves, so a refusal must leave the status
    // line empty.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
