// What the workspace screen has open: the view, the selected order (its
// dialog), the receipt dialog, the phone-sized cart, the two banners and the
// payment panel's generation. Nothing here talks to the service.

import type { Identifier, OrderRecord } from '../service';
import type { Timers } from '../shell';
import { TimeoutSlot } from '../shell';
import { SnapshotStore } from '../shell';

export type WorkspaceView = 'menu' | 'orders' | 'receipts' | 'deliveries' | 'manage' | 'printers';

export const SUCCESS_BANNER_MS = 5000;

export interface ReceiptTarget {
  order: OrderRecord;
  /** Print as soon as the dialog may (a payment with "Receive & print"). */
  autoPrint: boolean;
}

export interface ScreenState {
  view: WorkspaceView;
  /** The order whose dialog shows while it matches an order of the list. */
  selectedId: Identifier | null;
  receipt: ReceiptTarget | null;
  mobileCart: boolean;
  error: string;
  success: string;
  /** Changes each time the draft is cleared, so the cart's payment panel starts afresh. */
  paymentKey: number;
}

export class ScreenStore extends SnapshotStore<ScreenState> {
  private readonly successTimeout: TimeoutSlot;

  constructor(timers: Timers) {
    super({ view: 'menu', selectedId: null, receipt: null, mobileCart: false, error: '', success: '', paymentKey: 0 });
    this.successTimeout = new TimeoutSlot(timers);
  }

  setView = (view: WorkspaceView): void => this.patch({ view });

  selectOrder = (id: Identifier | null): void => this.patch({ selectedId: id });

  closeOrderDialog = (): void => this.patch({ selectedId: null });

  setMobileCart = (open: boolean): void => this.patch({ mobileCart: open });

  openReceipt = (order: OrderRecord, autoPrint = false): void => this.patch({ receipt: { order, autoPrint } });

  closeReceipt = (): void => this.patch({ receipt: null });

  /** The receipt dialog's printer settings button. */
  openPrinterSettings = (): void => this.patch({ receipt: null, view: 'printers' });

  showError = (message: string): void => this.patch({ error: message });

  dismissError = (): void => this.patch({ error: '' });

  /** Shows a success text; it clears itself 5 seconds after the latest one was set. */
  showSuccess = (message: string): void => {
    this.successTimeout.schedule(() => this.patch({ success: '' }), SUCCESS_BANNER_MS);
    this.patch({ success: message });
  };

  /** The payment panel under the cart starts afresh (the draft was cleared). */
  resetPaymentPanel(): void {
    this.patch({ paymentKey: this.getSnapshot().paymentKey + 1 });
  }

  /** The sign-in ended: both dialogs and the phone cart close, and no banner is carried to the next sign-in. */
  closeAll(): void {
    this.successTimeout.cancel();
    this.patch({ receipt: null, selectedId: null, mobileCart: false, error: '', success: '' });
  }

  /** The screen closed: the success timer stops. */
  stop(): void {
    this.successTimeout.cancel();
  }
}
