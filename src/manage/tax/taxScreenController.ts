// The tax authority profiles screen while the console's tax module is open:
// the tax data, the profile open in the form, the last setup check and the
// integrator JSON text. One action runs at a time, and nothing is sent while
// the workspace pauses changes.
import type { ManageRequest } from '../consoleController';
import { failureText } from '../../service';
import { ActionStore } from './actionStore';
import {
  isBlank,
  newProfile,
  parseInvoiceJson,
  profileFormValues,
  readProfile,
  readSetupCheck,
  readTaxData,
  validationMessage,
  saveBody,
} from './taxProfiles';
import type { ProfileFormValues, SetupCheck, TaxData, TaxProfile } from './taxProfiles';

export const PROFILE_SAVED = 'Tax profile saved. Live reporting remains off.';

export interface OpenProfile {
  /** Counts openings, so every opening starts the form afresh (an empty credential field). */
  serial: number;
  /** The profile as loaded or defaulted. */
  profile: TaxProfile;
  values: ProfileFormValues;
}

export interface TaxScreenState {
  data: TaxData | null;
  form: OpenProfile | null;
  busy: boolean;
  error: string;
  success: string;
  check: SetupCheck | null;
  invoiceText: string;
}

export class TaxScreenController extends ActionStore<TaxScreenState> {
  private request: ManageRequest;
  private started = false;
  private serial = 0;

  constructor(request: ManageRequest) {
    super({ data: null, form: null, busy: false, error: '', success: '', check: null, invoiceText: '' });
    this.request = request;
    this.reload = this.reload.bind(this);
  }

  /** Follows the console: its current request, and its pause (while set, nothing is sent). */
  update(request: ManageRequest, disabled: boolean): void {
    this.request = request;
    this.disabled = disabled;
  }

  /** Loads the tax data once and opens a new profile. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load()
      .then((data) => this.open(newProfile(data.restaurant)))
      .catch((error: unknown) => this.patch({ error: failureText(error) }));
  }

  /** Opens a saved profile, or a new one without an argument. Ignored while busy. */
  openProfile(profile?: TaxProfile): void {
    const { busy, data } = this.getSnapshot();
    if (busy) return;
    this.open(profile ?? newProfile(data?.restaurant ?? ''));
  }

  setInvoiceText(invoiceText: string): void {
    this.patch({ invoiceText });
  }

  /** Sends the form, opens the saved profile (the credential field empty again) and reloads the tax data. */
  save(values: ProfileFormValues): Promise<void> {
    return this.run(async () => {
      const form = this.getSnapshot().form;
      if (!form) return;
      const answer = await this.request('/tax-integration', undefined, saveBody(form.profile, values), 'POST');
      this.open(readProfile(answer));
      await this.reload();
      this.patch({ success: PROFILE_SAVED });
    });
  }

  /** Asks the service what the saved profile still lacks. */
  check(): Promise<void> {
    return this.run(async () => {
      const profile = this.getSnapshot().form?.profile;
      if (!profile || profile.id === undefined) return;
      const answer = await this.request('/tax-integration/check', undefined, { id: profile.id }, 'POST');
      this.patch({ check: readSetupCheck(answer) });
    });
  }

  /** Sends the integrator's own invoice JSON to the sandbox validator; text that is not JSON is refused here. */
  validateInvoice(): Promise<void> {
    return this.run(async () => {
      const { form, invoiceText } = this.getSnapshot();
      if (!form || form.profile.id === undefined || isBlank(invoiceText)) return;
      const invoice = parseInvoiceJson(invoiceText);
      const answer = await this.request('/tax-integration/validate', undefined, { id: form.profile.id, invoice }, 'POST');
      await this.reload();
      this.patch({ success: validationMessage(answer) });
    });
  }

  /** Loads the tax data again and keeps the form as it is. */
  async reload(): Promise<void> {
    await this.load();
  }

  private async load(): Promise<TaxData> {
    const data = readTaxData(await this.request('/tax-integration'));
    this.patch({ data });
    return data;
  }

  private open(profile: TaxProfile): void {
    this.serial += 1;
    this.patch({
      form: { serial: this.serial, profile, values: profileFormValues(profile) },
      check: null,
      invoiceText: '',
      error: '',
      success: '',
    });
  }
}
