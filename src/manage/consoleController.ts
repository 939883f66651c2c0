// The management console's state and operations while it is shown: the open
// module and its loaded records, the lookups, the open form, the banners and
// the view. Every change goes through one guard that lets one action run at a
// time and sends nothing while the workspace pauses changes.
import * as v from 'valibot';
import { failureCode, failureText, identifier, karachiDay, listOf, readAnswer, record, text, token } from '../service';
import { SnapshotStore, randomUUID } from '../shell';
import { UPLOAD_COMPLETED, backupListOf } from './backup/backupList';
import type { BackupList } from './backup/backupList';
import { controlValues, editRecord, fieldsOf, newRecord, saveRequest, settingsRecord } from './formRules';
import type { FormTarget, LookupEntry } from './formRules';
import { FIRST_MODULE, UNLOADED_MODULES, isModuleShown } from './modules';
import type { ManagementModuleKey, ManagementView } from './modules';
import { PHOTO_UPLOADED, browserPhotoSeams, preparePhoto } from './productPhoto';
import type { PhotoSeams } from './productPhoto';
import { REFUND_RECORDED, foundBillOf, newRefundForm, refundBody, refundSearchPath } from './refunds/refundRules';
import type { FoundBill, RefundForm } from './refunds/refundRules';
import { RecordListAnswer } from './recordList';
import { ReportAnswer, reportPath } from './reports/reportView';
import type { ReportRange } from './reports/reportView';
import { recordsOf } from './recordList';
import { RECORD_SCHEMAS, isSchemaModule, moduleLookup } from './schemas';
import type { FormRecord, LookupName } from './schemas';
import { DashboardAnswer } from './today/todayView';
import { browserViewStorage, readManagementView, writeManagementView } from './viewStore';
import type { ViewStorage } from './viewStore';

export const SAVED_MESSAGE = 'Saved to your restaurant.';
/** Shown when a save was refused because the record changed since its form opened, and the form now holds the change. */
export const RELOADED_MESSAGE =
  'This record was changed since you opened it (at the counter or on another device), so nothing was saved. ' +
  'The form now shows the change and keeps what you typed: check it and save again.';
/** The service's code of a save made from an earlier copy of its record. */
const VERSION_CONFLICT = 'VERSION_CONFLICT';
export const PAUSED_MESSAGE = 'Connection is unavailable or a bill is awaiting confirmation. Management changes are paused.';

/**
 * The workspace's management request: the staff service call bound to the
 * signed-in owner, with "/manage" put in front of the path. The token argument
 * is bound by the workspace and left out here.
 */
export type ManageRequest = (path: string, token?: string | null, body?: unknown, method?: string) => Promise<unknown>;

export interface ConsoleDeps {
  request: ManageRequest;
  /** The workspace's full reload; waited for after each saved change. */
  onChanged: () => unknown;
  /** Where the view is kept; local storage by default. */
  storage?: ViewStorage | null;
  /** Today's date in Asia/Karachi as YYYY-MM-DD. */
  today?: () => string;
  photo?: PhotoSeams;
  /** A new random request id (UUID v4) for each refund form. */
  randomId?: () => string;
}

export type Lookups = Record<LookupName, LookupEntry[]>;

export interface OpenForm {
  /** Counts openings, so every opening starts with fresh controls. */
  serial: number;
  target: FormTarget;
  /** The record as loaded or defaulted, with the uploaded `image_url`. */
  record: FormRecord;
  /**
   * What the controls show when the form opens. Replaced, with the same
   * serial, when a refused save reloads the record: the form then takes the
   * new values into the controls the owner has not changed.
   */
  values: FormRecord;
}

export interface ConsoleState {
  module: ManagementModuleKey;
  /** The last load answer of the open module, or null. */
  data: unknown;
  lookups: Lookups;
  form: OpenForm | null;
  busy: boolean;
  loading: boolean;
  error: string;
  success: string;
  /** The record search, and on the refunds module the bill number to find. */
  search: string;
  /** The report's date range; kept while the console is shown. */
  reportRange: ReportRange;
  /** The bill the last refund search found. */
  foundBill: FoundBill | null;
  refund: RefundForm;
  /** The last answer of "Check cloud backups"; kept while the console is shown. */
  backupList: BackupList | null;
  view: ManagementView;
}

function emptyLookups(): Lookups {
  return { categories: [], 'expense-categories': [], suppliers: [] };
}

/** A lookup list (categories, suppliers): records with an id and a shown name, in a list or as `rows`. */
const LookupEntryAnswer = record({ id: identifier, name: text });
const LookupAnswer = v.union([
  v.array(LookupEntryAnswer),
  v.pipe(
    record({ rows: listOf(LookupEntryAnswer) }),
    v.transform((answer) => answer.rows),
  ),
]);

/** POST `/mobile-product-image`: the address of the stored photo. */
const PhotoAnswer = record({ url: token });

/**
 * Reads a module's load answer: the day's figures, the report, the settings or
 * the module's records. One that cannot be read fails like a failed load.
 */
function readModuleAnswer(key: ManagementModuleKey, answer: unknown): unknown {
  if (key === 'overview') return readAnswer(DashboardAnswer, answer);
  if (key === 'reports') return readAnswer(ReportAnswer, answer);
  if (key === 'settings') return readAnswer(record({}), answer);
  return readAnswer(RecordListAnswer, answer);
}

/** State and operations of one showing of the management console. */
export class ConsoleController extends SnapshotStore<ConsoleState> {
  private deps: ConsoleDeps;
  private readonly storage: ViewStorage | null;
  private disabled = false;
  private started = false;
  private formSerial = 0;

  constructor(deps: ConsoleDeps) {
    const storage = deps.storage === undefined ? browserViewStorage() : deps.storage;
    const today = (deps.today ?? karachiDay)();
    super({
      module: FIRST_MODULE,
      data: null,
      lookups: emptyLookups(),
      form: null,
      busy: false,
      loading: false,
      error: '',
      success: '',
      search: '',
      reportRange: { start: today, end: today },
      foundBill: null,
      refund: newRefundForm((deps.randomId ?? randomUUID)()),
      backupList: null,
      view: readManagementView(storage),
    });
    this.deps = deps;
    this.storage = storage;
  }

  /** Opens the first module once, when the console first shows. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.openModule(FIRST_MODULE);
  }

  /** Follows the workspace: its current request and reload, and its pause (while set, no change is sent). */
  update(workspace: Pick<ConsoleDeps, 'request' | 'onChanged'>, disabled: boolean): void {
    this.deps = { ...this.deps, ...workspace };
    this.disabled = disabled;
  }

  /** Whether the view may change now: not while busy, loading or with a form open. */
  canChangeView(): boolean {
    const { busy, loading, form } = this.getSnapshot();
    return !busy && !loading && form === null;
  }

  /** Opens a module in a clean state and loads it. Ignored while busy or loading. */
  openModule(key: ManagementModuleKey): void {
    const { busy, loading } = this.getSnapshot();
    if (busy || loading) return;
    this.patch({ module: key, data: null, lookups: emptyLookups(), form: null, error: '', success: '', search: '', foundBill: null });
    void this.load(key);
  }

  /** Changes the report's dates as typed; the report loads with "Show report". */
  setReportRange(change: Partial<ReportRange>): void {
    this.patch({ reportRange: { ...this.getSnapshot().reportRange, ...change } });
  }

  /** Loads the report again with the current range. A module load, not a console action. */
  showReport(): void {
    const { module, busy, loading } = this.getSnapshot();
    if (module !== 'reports' || busy || loading) return;
    void this.load('reports');
  }

  /** Finds the paid bill of the typed invoice or order number; a found bill starts a new refund under a new request id. */
  findBill(): Promise<void> {
    return this.run(async () => {
      const answer = await this.deps.request(refundSearchPath(this.getSnapshot().search));
      const bill = foundBillOf(answer);
      this.patch({ foundBill: bill, refund: newRefundForm(this.newRequestId()) });
    });
  }

  setRefundField(field: 'amount' | 'reason', value: string): void {
    this.patch({ refund: { ...this.getSnapshot().refund, [field]: value } });
  }

  /**
   * Records the entered refund against the found bill. A failure keeps the
   * bill, what was typed and the request id, so a repeated tap after a lost
   * answer is recognised by the service and books nothing twice.
   */
  recordRefund(): Promise<void> {
    return this.run(async () => {
      const { foundBill, refund } = this.getSnapshot();
      if (!foundBill) return;
      await this.deps.request('/refunds', undefined, refundBody(refund, foundBill), 'POST');
      this.patch({ foundBill: null });
      await this.deps.onChanged();
      this.patch({ success: REFUND_RECORDED });
    });
  }

  /** Uploads the restaurant's records to the cloud account. */
  uploadBackup(): Promise<void> {
    return this.run(async () => {
      await this.deps.request('/backup/cloud', undefined, {}, 'POST');
      this.patch({ success: UPLOAD_COMPLETED });
    });
  }

  /** Asks the cloud account for its backups; the list stays until the console closes. */
  checkBackups(): Promise<void> {
    return this.run(async () => {
      const answer = await this.deps.request('/backup/cloud/list');
      this.patch({ backupList: backupListOf(answer) });
    });
  }

  /**
   * A console action of a card's own (the opening float, a collection, a
   * void): sends through the guard, then reloads the open module, waits for
   * the workspace's reload and shows the success text the action answers. A
   * failure keeps everything the card holds. Answers whether it was done.
   * With `reload: false` the module is left as shown (a dialog over it stays
   * open) until `reload` is called.
   */
  async act(action: (request: ManageRequest) => Promise<string>, options: { reload?: boolean } = {}): Promise<boolean> {
    let done = false;
    await this.run(async () => {
      const success = await action(this.deps.request);
      if (options.reload !== false) await this.load(this.getSnapshot().module);
      await this.deps.onChanged();
      this.patch({ success });
      done = true;
    });
    return done;
  }

  /** Loads the open module again (after an action that left it as shown). Ignored while busy or loading. */
  reload(): void {
    const { module, busy, loading } = this.getSnapshot();
    if (busy || loading) return;
    void this.load(module);
  }

  /** Shows a success text (after a card's own follow-up of an action). */
  showSuccess(success: string): void {
    this.patch({ success, error: '' });
  }

  /** Shows a failure of a card's own work (a file the device could not save). */
  showError(error: unknown): void {
    this.patch({ error: failureText(error), success: '' });
  }

  /**
   * Reads through the console's request without the action guard (a list a
   * card shows). A failure answers null and shows in the error banner, unless
   * `quiet` (an addition the service may not have: it is then simply not shown).
   */
  async read(path: string, options: { quiet?: boolean } = {}): Promise<unknown> {
    try {
      return await this.deps.request(path);
    } catch (error) {
      if (!options.quiet) this.patch({ error: failureText(error) });
      return null;
    }
  }

  /** Stores and shows a view; a module the view hides gives way to Today. */
  setView(view: ManagementView): void {
    if (!this.canChangeView()) return;
    this.patch({ view: writeManagementView(this.storage, view) });
    if (!isModuleShown(view, this.getSnapshot().module)) this.openModule(FIRST_MODULE);
  }

  setSearch(search: string): void {
    this.patch({ search });
  }

  /** Opens the add form (no record) or the edit form of a record of the open module. */
  openForm(record?: FormRecord): void {
    const { module, busy } = this.getSnapshot();
    if (busy || this.disabled || !isSchemaModule(module)) return;
    const schema = RECORD_SCHEMAS[module];
    if (record && schema.noEdit) return;
    const opened = record ? editRecord(record) : newRecord(schema, (this.deps.today ?? karachiDay)());
    this.patch({ form: this.formOf(module, opened), error: '' });
  }

  /** Closes the form without sending anything. */
  closeForm(): void {
    if (this.getSnapshot().busy) return;
    this.patch({ form: null });
  }

  /**
   * Saves the open form with the values its controls hold: checks the staff
   * password rules, sends the record with the version it was loaded at,
   * reloads the module, waits for the workspace's reload and reports "Saved
   * to your restaurant.". A save refused because the record changed since
   * (a sale at the counter, another device) reloads the record into the open
   * form, which keeps what was typed, and says so.
   */
  save(values: FormRecord): Promise<void> {
    return this.run(async () => {
      const form = this.getSnapshot().form;
      if (!form) return;
      const { method, path, body } = saveRequest(form.target, { ...form.record, ...values });
      try {
        await this.deps.request(path, undefined, body, method);
      } catch (error) {
        if (failureCode(error) === VERSION_CONFLICT && (await this.reloadForm(form))) throw new Error(RELOADED_MESSAGE, { cause: error });
        throw error;
      }
      this.patch({ form: null });
      await this.load(this.getSnapshot().module);
      await this.deps.onChanged();
      this.patch({ success: SAVED_MESSAGE });
    });
  }

  /** Uploads a chosen menu item photo and puts its address into the open form. No file does nothing. */
  uploadPhoto(file: Blob | null | undefined): Promise<void> {
    if (!file) return Promise.resolve();
    return this.run(async () => {
      const data = await preparePhoto(file, this.deps.photo ?? browserPhotoSeams);
      const answer = await this.deps.request('/mobile-product-image', undefined, { data }, 'POST');
      const { url } = readAnswer(PhotoAnswer, answer);
      const form = this.getSnapshot().form;
      if (form) this.patch({ form: { ...form, record: { ...form.record, image_url: url } } });
      this.patch({ success: PHOTO_UPLOADED });
    });
  }

  /**
   * Loads the open form's record again (the module's list, or the settings)
   * and puts it into the form under the same serial. False when it cannot:
   * the load failed, the record is gone, or another form opened meanwhile.
   */
  private async reloadForm(form: OpenForm): Promise<boolean> {
    const module = this.getSnapshot().module;
    let answer: unknown;
    try {
      answer = await this.deps.request(this.loadPath(form.target === 'settings' ? 'settings' : module));
    } catch {
      return false;
    }
    const fresh =
      form.target === 'settings' ? settingsRecord(answer) : recordsOf(answer).find((r) => String(r.id) === String(form.record.id));
    const open = this.getSnapshot().form;
    if (!fresh || open?.serial !== form.serial || this.getSnapshot().module !== module) return false;
    const record = form.target === 'settings' ? fresh : editRecord(fresh);
    this.patch({ data: answer, form: { ...open, record, values: controlValues(fieldsOf(form.target), record) } });
    return true;
  }

  /** One console action at a time; nothing runs while the workspace pauses changes. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.getSnapshot().busy || this.disabled) return;
    this.patch({ busy: true, error: '', success: '' });
    try {
      await action();
    } catch (error) {
      this.patch({ error: failureText(error) });
    } finally {
      this.patch({ busy: false });
    }
  }

  private newRequestId(): string {
    return (this.deps.randomId ?? randomUUID)();
  }

  private formOf(target: FormTarget, record: FormRecord): OpenForm {
    this.formSerial += 1;
    return { serial: this.formSerial, target, record, values: controlValues(fieldsOf(target), record) };
  }

  /** The request that loads a module: the day's figures, the report of the range, or the module's records. */
  private loadPath(key: ManagementModuleKey): string {
    if (key === 'overview') return '/dashboard';
    if (key === 'reports') return reportPath(this.getSnapshot().reportRange);
    return `/${key}`;
  }

  /**
   * Loads a module's answer and its lookup list together; refunds, tax and
   * backup load nothing here. A failed load leaves the module without data.
   */
  private async load(key: ManagementModuleKey): Promise<void> {
    if (UNLOADED_MODULES.has(key)) return;
    this.patch({ loading: true, error: '' });
    try {
      const lookup = moduleLookup(key);
      const [answer, lookupAnswer] = await Promise.all([
        this.deps.request(this.loadPath(key)),
        lookup ? this.deps.request(`/${lookup}`) : Promise.resolve([]),
      ]);
      if (this.getSnapshot().module !== key) return;
      const data = readModuleAnswer(key, answer);
      const lookups = emptyLookups();
      if (lookup) lookups[lookup] = readAnswer(LookupAnswer, lookupAnswer);
      this.patch({ data, lookups });
      if (key === 'settings') this.patch({ form: this.formOf('settings', settingsRecord(data)) });
    } catch (error) {
      if (this.getSnapshot().module === key) this.patch({ data: null });
      this.patch({ error: failureText(error) });
    } finally {
      this.patch({ loading: false });
    }
  }
}
