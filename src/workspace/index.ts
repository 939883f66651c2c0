// What other folders use from the workspace.
export { WorkspaceScreen } from './WorkspaceScreen';
export { WorkspaceStore } from './workspaceStore';
export type { ReceiptTarget, StaffWorkspaceMode, WorkspaceDeps, WorkspaceState, WorkspaceView } from './workspaceStore';
export { useWorkspace, browserWorkspaceDeps } from './useWorkspace';
export { SyncLoop, fullLoad } from './syncLoop';
export type { FullLoadResult, FullLoadTarget, PageSignals, SyncHost, TimerSeam } from './syncLoop';
export { pollDelay } from './pollDelay';
export type { CartLine, DeliveryDetails, DraftTotals, OrderDraft } from './orderDraft';
export { draftTotals, emptyDraft, parseDraft } from './orderDraft';
export type { ActionKind, SavedAction } from './savedActions';
export { createSavedAction, parseSavedAction, recordAction, runSavedAction } from './savedActions';
export type { PaymentFields, PaymentSubmission } from './paymentView';
