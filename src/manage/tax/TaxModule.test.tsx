// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service';
import { TaxModule } from './TaxModule';

/**
 * One recorded request. A missing body marks a load, which is how loads and saves on the same path
 * are told apart.
 */
interface Call {
  path: string;
  body?: unknown;
}

/**
 * The two entries differ where the screen branches. FBR_DI supports sandbox validation and has a
 * web address; PRA is setup only and has a javascript: address, which must not become a link.
 */
const AUTHORITIES = [
  {
    id: 'FBR_DI',
    name: 'FBR Digital Invoicing',
    region: 'Federal',
    requirements: 'NTN, business name, POS ID and a sandbox token from PRAL.',
    source: 'https://fbr.gov.pk/di',
    support: 'sandbox_validation',
  },
  {
    id: 'PRA',
    name: 'Punjab Revenue Authority',
    region: 'Punjab',
    requirements: 'Punjab sales tax on services.',
    source: 'javascript:alert(1)',
    support: 'setup_only',
  },
];

/** The tax endpoints behind a fake manage request: profiles that saves change, with a revision and a credential mark. */
function fakeTaxService() {
  // Loads return this same array and saves change it in place, so a load after a save includes the
  // saved profile.
  const profiles: Record<string, unknown>[] = [];
  const calls: Call[] = [];
  // While this holds a message, saves fail with it; null lets them through.
  let failSave: string | null = null;
  const request = vi.fn(async (path: string, _token?: string | null, body?: unknown) => {
    // Recorded before a save can throw, so failed attempts count too.
    calls.push({ path, body });
    // The load has to be matched before the save below, which tests the path alone.
    if (path === '/tax-integration' && body === undefined) return { restaurant: 'Tolvan Grill', authorities: AUTHORITIES, profiles };
    if (path === '/tax-integration') {
      if (failSave) throw new ApiError(failSave, 400);
      // The token and the removal flag are split off, so a saved profile never carries them back
      // to the screen; what remains of them is the hasCredential mark.
      const { credential, clearCredential, ...form } = body as Record<string, unknown>;
      // A new profile has no id and matches nothing, as stored profiles have one; the index is
      // then -1.
      const index = profiles.findIndex((profile) => profile.id === form.id);
      const before = index >= 0 ? profiles[index]! : { hasCredential: false, revision: 0 };
      // The first save into an empty list gives id 0 + 1 = 1 and revision 0 + 1 = 1; saving that
      // profile again keeps id 1 and gives revision 2. A typed credential wins over the removal
      // flag, and with neither the earlier mark stays.
      const saved = {
        ...form,
        id: form.id ?? profiles.length + 1,
        revision: Number(before.revision) + 1,
        hasCredential: credential ? true : clearCredential ? false : before.hasCredential,
      };
      // Replacing in place keeps the order of the profile buttons.
      if (index >= 0) profiles[index] = saved;
      else profiles.push(saved);
      return saved;
    }
    if (path === '/tax-integration/check')
      return { status: 'setup_incomplete', message: 'Some details are missing.', missing: ['NTN / CNIC', 'POS / terminal ID'] };
    if (path === '/tax-integration/validate') return { message: 'FBR sandbox accepted the invoice.' };
    // Matched by prefix because the profile id follows in the query string.
    if (path.startsWith('/tax-integration/workspace')) return { products: [], mappings: [], orders: [], history: [] };
    return {};
  });
  return {
    request,
    calls,
    // Filters at the moment of the call, so a test can ask again after each click.
    saves: () => calls.filter((call) => call.path === '/tax-integration' && call.body !== undefined),
    failSavesWith: (message: string | null) => (failSave = message),
  };
}

async function renderScreen(disabled = false) {
  const service = fakeTaxService();
  render(<TaxModule request={service.request} disabled={disabled} />);
  // The form appears once the first load has answered, so tests can query it directly after this.
  await screen.findByRole('form', { name: 'Tax profile' });
  return service;
}

/**
 * Looked up anew each time, because a save replaces the form and an element kept from before would
 * be detached.
 */
const form = () => screen.getByRole('form', { name: 'Tax profile' });
const field = (label: string) => within(form()).getByLabelText(label);

describe('the tax profile form', () => {
  it('starts a new profile on the defaults, and choosing an authority fills the province from its region', async () => {
    await renderScreen();
    expect(field('Authority')).toHaveValue('FBR_DI');
    expect(field('Branch / outlet')).toHaveValue('Main branch');
    expect(field('Registered business name')).toHaveValue('Tolvan Grill');
    expect(field('Applicability')).toHaveValue('review');
    // Empty although FBR_DI has the region Federal: the region is copied when the authority is
    // changed, not when the form opens.
    expect(field('Province / territory')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Check saved setup' })).toBeDisabled();
    // The default authority offers the sandbox, yet an unsaved profile shows no workbench.
    expect(screen.queryByRole('region', { name: 'FBR bill workbench' })).toBeNull();
    await userEvent.selectOptions(field('Authority'), 'PRA');
    expect(field('Province / territory')).toHaveValue('Punjab');
  });

  it('saves a token write-only: the field is empty again, says a credential is kept, and the authority is locked', async () => {
    const service = await renderScreen();
    await userEvent.type(field('Sandbox token / credential'), 'sandbox-token-0123456789');
    await userEvent.click(screen.getByRole('button', { name: 'Save tax profile' }));
    expect(await screen.findByText('Tax profile saved. Live reporting remains off.')).toHaveAttribute('role', 'status');
    // The removal flag goes out as false even though its box isn't shown for a profile without a
    // credential.
    expect(service.saves()[0]?.body).toMatchObject({
      authority: 'FBR_DI',
      branch: 'Main branch',
      credential: 'sandbox-token-0123456789',
      clearCredential: false,
    });
    // Queried again after the save, so these checks look at the new form and not the one typed
    // into.
    const credential = field('Sandbox token / credential');
    expect(credential).toHaveValue('');
    expect(credential).toHaveAttribute('placeholder', 'Saved securely · leave blank to keep');
    expect(field('Authority')).toBeDisabled();
    const profileButton = within(screen.getByRole('group', { name: 'Tax profiles' })).getByRole('button', {
      name: /Main branch · FBR Digital Invoicing/,
    });
    expect(profileButton).toHaveTextContent('Setup saved · Live reporting off');
    expect(profileButton).toHaveAttribute('aria-pressed', 'true');

    // Saved again with the field left empty, the credential is kept; the box asks for its removal.
    await userEvent.click(field('Remove saved credential'));
    await userEvent.click(screen.getByRole('button', { name: 'Save tax profile' }));
    await screen.findByText('Tax profile saved. Live reporting remains off.');
    // The id is the 1 given by the first save, so this changes that profile instead of adding one.
    // An empty credential with the flag set turns hasCredential off, and the placeholder below
    // goes back to its first wording.
    expect(service.saves()[1]?.body).toMatchObject({ id: 1, credential: '', clearCredential: true });
    expect(field('Sandbox token / credential')).toHaveAttribute('placeholder', 'Sandbox credentials only');
  });

  it('keeps every typed value, the credential included, when the save fails', async () => {
    const service = await renderScreen();
    // Makes the fake throw an ApiError with status 400, whose message the screen is expected to
    // show as it is.
    service.failSavesWith('Enter the branch name');
    await userEvent.clear(field('Branch / outlet'));
    await userEvent.type(field('Branch / outlet'), 'Gulberg');
    await userEvent.type(field('Sandbox token / credential'), 'typed-token');
    await userEvent.click(screen.getByRole('button', { name: 'Save tax profile' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the branch name');
    expect(field('Branch / outlet')).toHaveValue('Gulberg');
    expect(field('Sandbox token / credential')).toHaveValue('typed-token');
  });

  it('sends nothing while the console pauses changes, and keeps what was typed', async () => {
    // Loading still works while changes are paused; otherwise the form awaited here would never
    // appear.
    const service = await renderScreen(true);
    await userEvent.type(field('Sandbox token / credential'), 'typed-token');
    await userEvent.click(screen.getByRole('button', { name: 'Save tax profile' }));
    expect(service.saves()).toEqual([]);
    expect(field('Sandbox token / credential')).toHaveValue('typed-token');
  });

  it('links to official guidance only for a web address, without passing the referrer', async () => {
    await renderScreen();
    const link = within(form()).getByRole('link', { name: 'Open official authority guidance' });
    expect(link).toHaveAttribute('href', 'https://fbr.gov.pk/di');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // PRA's javascript: address yields no link, but its requirements are still shown, so the block
    // as a whole must remain.
    await userEvent.selectOptions(field('Authority'), 'PRA');
    expect(within(form()).getByText('Punjab sales tax on services.')).toBeVisible();
    expect(within(form()).queryByRole('link')).toBeNull();
  });
});

describe('a saved profile', () => {
  async function savedProfile(authority = 'FBR_DI') {
    const service = await renderScreen();
    // The authority has to be chosen before the save, since the select is locked afterwards.
    if (authority !== 'FBR_DI') await userEvent.selectOptions(field('Authority'), authority);
    await userEvent.click(screen.getByRole('button', { name: 'Save tax profile' }));
    await screen.findByText('Tax profile saved. Live reporting remains off.');
    return service;
  }

  it('lists what the setup check still needs', async () => {
    const service = await savedProfile();
    await userEvent.click(screen.getByRole('button', { name: 'Check saved setup' }));
    const check = await screen.findByRole('status', { name: 'Setup check' });
    // The service's setup_incomplete is shown with a space for the underscore, and the missing
    // names are joined with commas.
    expect(check).toHaveTextContent('setup incomplete');
    expect(check).toHaveTextContent('Still needed: NTN / CNIC, POS / terminal ID.');
    expect(service.calls.at(-1)).toEqual({ path: '/tax-integration/check', body: { id: 1 } });
  });

  it('of a sandbox authority opens the workbench and the JSON validator, which refuses text that is not JSON', async () => {
    const service = await savedProfile();
    expect(await screen.findByRole('region', { name: 'FBR bill workbench' })).toBeVisible();
    const validate = screen.getByRole('button', { name: 'Validate JSON with FBR sandbox' });
    const text = screen.getByLabelText('Sandbox invoice JSON');
    // Three spaces count as blank, so the button stays disabled.
    await userEvent.type(text, '   ');
    expect(validate).toBeDisabled();
    // In user-event a doubled brace types a single one, so with the spaces from before the field
    // holds "   { not json".
    await userEvent.type(text, '{{ not json');
    await userEvent.click(validate);
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter valid invoice JSON');
    expect(text).toHaveValue('   { not json');
    // The text must fail to parse before a request is made, so the validate path was never called.
    expect(service.calls.some((call) => call.path === '/tax-integration/validate')).toBe(false);

    await userEvent.clear(text);
    await userEvent.type(text, '{{"invoiceType":"Sale Invoice"}');
    await userEvent.click(validate);
    expect(await screen.findByText('FBR sandbox accepted the invoice.')).toBeVisible();
    // The invoice goes out as a parsed object, not as the typed text, together with the id of the
    // open profile.
    expect(service.calls.find((call) => call.path === '/tax-integration/validate')?.body).toEqual({
      id: 1,
      invoice: { invoiceType: 'Sale Invoice' },
    });
  });

  it('of a setup-only authority shows neither the workbench nor the validator', async () => {
    await savedProfile('PRA');
    expect(screen.queryByRole('region', { name: 'FBR bill workbench' })).toBeNull();
    expect(screen.queryByText("Advanced: validate an integrator's JSON payload")).toBeNull();
  });

  it('starts the workbench afresh after a save, which raises the revision', async () => {
    const service = await savedProfile();
    const bench = await screen.findByRole('region', { name: 'FBR bill workbench' });
    await userEvent.click(within(bench).getByRole('button', { name: '2. Review a bill' }));
    await userEvent.type(within(bench).getByLabelText('Sandbox scenario ID'), 'sn001');
    // Typed in small letters and shown in capitals, so the change happens on the way through the
    // state.
    expect(within(bench).getByLabelText('Sandbox scenario ID')).toHaveValue('SN001');
    // Counts the workspace loads for profile 1, as a function so that it can be read before and
    // after the save.
    const loads = () => service.calls.filter((call) => call.path === '/tax-integration/workspace?id=1').length;
    const before = loads();
    await userEvent.click(screen.getByRole('button', { name: 'Save tax profile' }));
    await screen.findByText('Tax profile saved. Live reporting remains off.');
    // The save raises the revision from 1 to 2, which replaces the workbench; the earlier element
    // is gone and has to be looked up again.
    const fresh = screen.getByRole('region', { name: 'FBR bill workbench' });
    expect(within(fresh).getByRole('button', { name: '1. Map menu items' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(fresh).getByRole('button', { name: '2. Review a bill' }));
    expect(within(fresh).getByLabelText('Sandbox scenario ID')).toHaveValue('');
    // One more load and no further ones: the new workbench fetches its data once.
    expect(loads()).toBe(before + 1);
  });
});
