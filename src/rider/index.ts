// What other folders use from the rider workspace.
export { RiderWorkspace } from './RiderWorkspace';
export type { RiderInboxSlot, RiderWorkspaceProps } from './RiderWorkspace';
export type { RiderMapProps } from './DeliveryCard';
export { RiderWorkspaceStore } from './riderWorkspaceStore';
export { readDeliveryList, readRoadRoute } from './riderAnswers';
export type { RiderSignals, RiderTab, RiderWorkspaceDeps, RiderWorkspaceState } from './riderWorkspaceStore';
export { browserRiderDeps, browserRiderSignals } from './riderDeps';
export { useRiderWorkspace } from './useRiderWorkspace';
export { LocationSharing, browserPositionSource, liveTripBar, permissionBanner, sharingRow } from './locationSharing';
export type { PositionFailure, PositionFix, PositionSource, SharingState } from './locationSharing';
export { DeliveryHistoryStore } from './deliveryHistoryStore';
export type { HistoryQuery, HistoryState } from './deliveryHistoryStore';
export { historyPath, pagerView, quickRange, shiftDay, summaryView } from './historyView';
export type { DayRange, QuickRange } from './historyView';
export type * from './riderRecords';
export { isActiveTrip, isFinished } from './riderRecords';
