// One run of the FBR sandbox bill workbench for one saved tax profile: the
// workspace data, the mapping form, the bill, scenario and buyer of a review,
// the current review and the banners. A new profile id or revision gets a new
// controller, so every input starts afresh.
import { saveTextFile } from '../../shell';
import type { TextFile } from '../../shell';
import type { ManageRequest } from '../consoleController';
import { failureText, parseAnswer, record, text } from '../../service';
import { ActionStore } from './actionStore';
import {
  MAPPING_SAVED,
  buyerForBill,
  emptyMapping,
  newBuyer,
  readReview,
  readWorkbench,
  reviewFile,
  savedMapping,
  scenarioInput,
} from './workbenchRules';
import type { BillReview, Buyer, ItemTaxMapping, MappingKey, WorkbenchData, WorkbenchTab } from './workbenchRules';

/** What the workbench reads of the profile open on the tax screen. */
export interface WorkbenchProfile {
  id: string | number;
  province: string;
  hasCredential: boolean;
}

export interface WorkbenchDeps {
  request: ManageRequest;
  /** Reloads the tax screen's data after a sandbox validation. */
  onValidated: () => Promise<unknown> | unknown;
  saveFile?: (file: TextFile) => Promise<void>;
}

export interface WorkbenchState {
  data: WorkbenchData | null;
  tab: WorkbenchTab;
  productId: string;
  mapping: ItemTaxMapping;
  orderId: string;
  scenario: string;
  buyer: Buyer;
  review: BillReview | null;
  busy: boolean;
  error: string;
  success: string;
}

export class WorkbenchController extends ActionStore<WorkbenchState> {
  private deps: WorkbenchDeps;
  private started = false;

  constructor(
    private readonly profile: WorkbenchProfile,
    deps: WorkbenchDeps,
  ) {
    super({
      data: null,
      tab: 'mapping',
      productId: '',
      mapping: emptyMapping(),
      orderId: '',
      scenario: '',
      buyer: newBuyer(profile.province),
      review: null,
      busy: false,
      error: '',
      success: '',
    });
    this.deps = deps;
  }

  update(deps: Pick<WorkbenchDeps, 'request' | 'onValidated'>, disabled: boolean): void {
    this.deps = { ...this.deps, ...deps };
    this.disabled = disabled;
  }

  /** Loads the workspace data once; a failure shows and the loading line stays. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load().catch((error: unknown) => this.patch({ error: failureText(error) }));
  }

  setTab(tab: WorkbenchTab): void {
    this.patch({ tab });
  }

  /** Chooses a menu item (its id as text): the form becomes a copy of its saved mapping, or six empty fields. */
  chooseItem(productId: string): void {
    if (this.getSnapshot().busy) return;
    const mappings = this.getSnapshot().data?.mappings ?? [];
    this.patch({ productId, mapping: (productId !== '' && savedMapping(mappings, productId)) || emptyMapping() });
  }

  setMappingField(key: MappingKey, value: string): void {
    this.patch({ mapping: { ...this.getSnapshot().mapping, [key]: value } });
  }

  /** Chooses a bill: its customer becomes the buyer's name and address, and the review on screen goes. */
  chooseBill(orderId: string): void {
    const { data, buyer } = this.getSnapshot();
    const order = orderId === '' ? undefined : data?.orders.find((entry) => entry.id === orderId);
    this.patch({ orderId, review: null, buyer: buyerForBill(buyer, order) });
  }

  /** The scenario as typed, in upper case and at most five characters; the review on screen goes. */
  setScenario(typed: string): void {
    this.patch({ scenario: scenarioInput(typed), review: null });
  }

  /** A buyer field as typed; the review on screen goes, so it always matches its inputs. */
  setBuyer<K extends keyof Buyer>(key: K, value: Buyer[K]): void {
    this.patch({ buyer: { ...this.getSnapshot().buyer, [key]: value }, review: null });
  }

  saveMapping(): Promise<void> {
    return this.run(async () => {
      const { productId, mapping } = this.getSnapshot();
      if (productId === '') return;
      await this.deps.request(
        '/tax-integration/mapping',
        undefined,
        { id: this.profile.id, product_id: Number(productId), mapping },
        'POST',
      );
      this.patch({ review: null });
      await this.load();
      this.patch({ success: MAPPING_SAVED });
    });
  }

  /** Has the service build FBR's invoice document from the chosen bill; it becomes the review on screen. */
  prepare(): Promise<void> {
    return this.run(async () => {
      const { orderId, scenario, buyer } = this.getSnapshot();
      if (orderId === '') return;
      const answer = await this.deps.request(
        '/tax-integration/prepare',
        undefined,
        { id: this.profile.id, order_id: Number(orderId), scenarioId: scenarioInput(scenario), buyer: { ...buyer } },
        'POST',
      );
      this.patch({ review: readReview(answer) });
      await this.load();
    });
  }

  /** Sends the review on screen to FBR's sandbox with the saved credential. */
  validate(): Promise<void> {
    return this.run(async () => {
      const { review } = this.getSnapshot();
      if (!review || !this.profile.hasCredential) return;
      const answer = await this.deps.request(
        '/tax-integration/validate-review',
        undefined,
        { id: this.profile.id, review_id: review.review_id },
        'POST',
      );
      // The validation is done whatever the answer holds: one that cannot be read shows no message.
      this.patch({ success: parseAnswer(record({ message: text }), answer)?.message ?? '' });
      await this.load();
      await this.deps.onValidated();
    });
  }

  refresh(): Promise<void> {
    return this.run(() => this.load());
  }

  /** Hands the review's invoice document to the device; nothing is sent to the service. */
  async download(): Promise<void> {
    const { review } = this.getSnapshot();
    if (!review) return;
    try {
      await (this.deps.saveFile ?? saveTextFile)(reviewFile(review));
    } catch (error) {
      this.patch({ error: failureText(error) });
    }
  }

  private async load(): Promise<void> {
    const answer = await this.deps.request(`/tax-integration/workspace?id=${encodeURIComponent(String(this.profile.id))}`);
    this.patch({ data: readWorkbench(answer) });
  }
}
