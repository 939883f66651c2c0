/*
 * Shows an order as a paper-sized preview inside a dialog and leaves the printing itself to one
 * ReceiptDialogFlow kept for the life of the mounted component. The flow reaches the printer, the
 * service and the browser through a set of functions rebuilt from the current props after each
 * render. Its snapshot comes back through a store subscription and, combined with the order, the
 * job and the working flag, gives the labels, disabled flags and buttons shown. The order of the
 * effects matters: new functions first, then reopening, then the automatic print, which so works
 * with current inputs.
 */
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Check, Printer, Settings } from 'lucide-react';
import type { OrderRecord, PrintJob, ReceiptSettings, SessionScope } from '../service';
import type { StaffRequestFn } from '../service';
import { readAnswer } from '../service';
import { RelayJobAnswer } from './printAnswers';
import { clearPendingPrint, printReceipt } from './printDispatch';
import { loadPrinterProfile } from './printerProfile';
import { receiptCurrencySymbol } from './receiptLayout';
import {
  ReceiptDialogFlow,
  type ReceiptDialogDeps,
  isUnpaid,
  receiptDataFor,
  receiptDialogView,
  receiptViewSettings,
  unpaidStamp,
} from './receiptDialogFlow';
import { ReceiptView, receiptLanguageAttributes } from './ReceiptView';
import { useLanguage } from '../language';
import { shownMessage, texts } from './texts';
import { Dialog } from '../shell';
import './receiptDialog.css';

export interface ReceiptDialogProps {
  order: OrderRecord;
  /**
   * Handed to the flow together with the working flag; the flow, not this component, decides
   * whether a print starts.
   */
  autoPrint: boolean;
  working: boolean;
  settings: ReceiptSettings;
  job?: PrintJob;
  scope: SessionScope;
  request: StaffRequestFn;
  onClose(): void;
  onSettings(): void;
  onAction(status: string): Promise<boolean | undefined>;
  /** More of the host's actions for this order, under the print controls (a delivery's tracking link). */
  extra?: ReactNode;
}

/** Resolves once the document's fonts are loaded (at once where the browser cannot tell). */
function fontsReady(): Promise<unknown> {
  // The typeof test comes first because naming an undeclared global directly would throw a
  // ReferenceError.
  return typeof document !== 'undefined' && document.fonts ? document.fonts.ready : Promise.resolve();
}

/** The flow's seams, bound to the host's current inputs. */
function dialogDeps(props: ReceiptDialogProps, boxId: string): ReceiptDialogDeps {
  const { order, scope, request, onAction } = props;
  return {
    order,
    printReceipt: (element) => printReceipt(order, scope, element, request),
    // Looked up when called, because the element exists only once the dialog has rendered; the
    // result is null before that and after unmounting.
    receiptElement: () => document.getElementById(boxId),
    clearPendingPrint: () => clearPendingPrint(scope, order),
    onAction,
    // Encoding keeps the id within one path segment: 31 gives /printing/laptop/31, while a/b would
    // give /printing/laptop/a%2Fb. The reply is read through RelayJobAnswer, which needs an id and
    // a text status.
    fetchRelayJob: async (relayId) => readAnswer(RelayJobAnswer, await request(`/printing/laptop/${encodeURIComponent(String(relayId))}`)),
    fontsReady,
    systemPrint: () => window.print(),
  };
}

/** The counter's receipt and unpaid-bill dialog: print, reprint, system print and the paper confirmation. */
export function ReceiptDialog(props: ReceiptDialogProps) {
  const { order, settings, job, working, scope } = props;
  // Unique to this dialog instance. The same value goes to the preview box and to the lookup in
  // dialogDeps, so the flow prints the box the user sees.
  const boxId = useId();
  // The initialiser runs only for the first render, so print state survives later ones. The
  // functions captured here belong to that first render and would go stale without the next
  // effect.
  const [flow] = useState(() => new ReceiptDialogFlow(dialogDeps(props, boxId)));
  // Has no dependency list, so it runs after each render. It must stay above the other effects,
  // which run in source order and call the flow.
  useEffect(() => {
    flow.setDeps(dialogDeps(props, boxId));
  });
  // Both functions are passed without their object, so they must work unbound, and they must keep
  // their identity or React would subscribe again on each render.
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot);
  // Read once per mount: a profile saved while this dialog stays mounted changes the preview width
  // only at the next mount.
  const [profile] = useState(() => loadPrinterProfile(scope));

  useEffect(() => {
    // Pairs with the close in the cleanup. React's Strict Mode runs setup, cleanup and setup again
    // on the same state in development, so a closed flow has to be opened again here.
    flow.reopen();
    return () => flow.close();
  }, [flow]);

  useEffect(() => {
    // Called again when either flag changes, so a dialog that opens while working is true gets
    // another call once it turns false.
    flow.autoPrint(props.autoPrint, working);
  }, [flow, props.autoPrint, working]);

  const unpaid = isUnpaid(order);
  const view = receiptDialogView(state, { order, job, working });
  const language = useLanguage();
  const t = texts(language);
  const stamp = unpaidStamp(order);
  const title = unpaid ? t.dialog_unpaid_bill({}) : t.dialog_receipt({});
  // The dialog's own texts take the shown language's direction; a text the
  // service or the printer sent takes its own (dir="auto"), so an English
  // sentence keeps its full stop at its end in an Urdu dialog.
  const languageAttributes = receiptLanguageAttributes(language);

  return (
    <Dialog
      className="receipt-dialog"
      label={title}
      eyebrow={view.eyebrow}
      title={view.heading}
      closeLabel={t.dialog_close({})}
      closeDisabled={view.closeDisabled}
      onClose={props.onClose}
      actions={
        <div className="receipt-dialog-controls" {...languageAttributes}>
          {state.message && (
            <p className="receipt-dialog-alert" role="alert" dir="auto">
              {shownMessage(state.message, t)}
            </p>
          )}
          {view.note && (
            <p className="receipt-dialog-note" role="status">
              {view.note}
            </p>
          )}
          {view.showPaperCheck ? (
            <>
              <label className="check receipt-dialog-check">
                <input type="checkbox" checked={state.paperChecked} onChange={(event) => flow.setPaperChecked(event.target.checked)} />
                {t.paper_checked({})}
              </label>
              <button type="button" className="primary" disabled={view.anotherCopyDisabled} onClick={() => void flow.printAnotherCopy()}>
                <Printer aria-hidden="true" size={18} />
                {t.print_another_copy({})}
              </button>
            </>
          ) : (
            <button type="button" className="primary" disabled={view.primaryDisabled} onClick={() => void flow.print()}>
              <Printer aria-hidden="true" size={18} />
              {view.primaryLabel}
            </button>
          )}
          <div className="receipt-dialog-row">
            <button type="button" disabled={view.settingsDisabled} onClick={props.onSettings}>
              <Settings aria-hidden="true" size={18} />
              {t.printer_settings({})}
            </button>
            <button type="button" disabled={view.systemPrintDisabled} onClick={() => void flow.systemPrint(working)}>
              {t.print_pdf({})}
            </button>
          </div>
          {view.confirm && (
            <button
              type="button"
              className="receipt-dialog-confirm"
              disabled={view.confirm.disabled}
              onClick={() => void flow.confirmPrinted()}
            >
              <Check aria-hidden="true" size={18} />
              {view.confirm.label}
            </button>
          )}
          {props.extra}
          <p className="receipt-dialog-footnote">{view.footnote}</p>
        </div>
      }
    >
      <div className="receipt-dialog-paper" {...languageAttributes}>
        <div className="receipt-box" id={boxId} style={{ width: `${profile.width}mm` }} {...languageAttributes}>
          {stamp && <div className="receipt-stamp">{stamp}</div>}
          <ReceiptView
            settings={receiptViewSettings(settings, profile.width, unpaid)}
            symbol={receiptCurrencySymbol(settings)}
            data={receiptDataFor(order)}
          />
        </div>
      </div>
    </Dialog>
  );
}

export default ReceiptDialog;
