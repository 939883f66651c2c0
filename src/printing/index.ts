// What other folders use of printing.
export { DEFAULT_PRINTER_PROFILE, PRINTER_DOTS, loadPrinterProfile, normalizePrinterProfile, savePrinterProfile } from './printerProfile';
export type { PaperWidth, PrinterDots, PrinterMode, PrinterProfile } from './printerProfile';
export {
  RELAY_ACTIVE_STATUSES,
  clearPendingPrint,
  dispatchPrint,
  isPrinterPluginAvailable,
  printDocumentFor,
  printReceipt,
  readPendingPrint,
} from './printDispatch';
export type { PendingPrint, PrintDocument, PrintResult, PrintStatus, PrintTarget, RelayJob, RelayJobStatus } from './printDispatch';
export { buildReceiptLines, formatReceiptMoney, isReceiptLineShown, receiptCurrencySymbol, receiptPaperProfile } from './receiptLayout';
export type { ReceiptData, ReceiptItem, ReceiptPaperProfile } from './receiptLayout';
export { ReceiptView } from './ReceiptView';
export type { ReceiptViewProps } from './ReceiptView';
