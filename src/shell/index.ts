// What other folders use from the shell.
export { settings } from './settings';
export type { BuildSettings } from './settings';
export type { AppEntry } from './apps';
export { APP_BASE, APP_TABLE, adminLink, appEntryFor, appLink, chooseLink, isWorkspaceMode } from './apps';
export * as appTableEnglish from './locales/compiled/messages/en.js';
export type * as AppTableUrdu from './locales/compiled/messages/ur.js';
export {
  CONNECTION_KEY,
  DEVICE_KEY,
  LANGUAGE_KEY,
  MANAGEMENT_MODE_KEY,
  MODE_KEY,
  ORIGIN_KEY,
  WORKSPACE_MODES,
  bindingKey,
  draftKey,
  pendingActionKey,
  pendingPrintKey,
  platformStore,
  printerKey,
  readJson,
  sessionKey,
  writeJson,
} from './storageKeys';
export type {
  DeviceStoragePlugin,
  NativeHttpOptions,
  NativeHttpResponse,
  PairedPrinter,
  PosPrinterPlugin,
  PrintBitmapStatus,
  PushBridge,
  RiderLocationPlugin,
  RiderLocationStatus,
} from './native';
export { DeviceStorage, PosPrinter, RiderLocation, hasNativePlugin, nativeHttp, pushBridge, runsInNativeShell } from './native';
export { SerialQueue, mirrorWriteQueue, nativeCallQueue } from './serialQueue';
export type { SaveTextFileDeps, TextFile } from './saveTextFile';
export { DOWNLOAD_URL_LIFETIME_MS, saveTextFile } from './saveTextFile';
export type { ShareDeps, SharedText } from './shareText';
export { browserShareDeps, canShareText, copyText, shareText } from './shareText';
export { flushDeviceStorage, isMirroredKey } from './deviceStorage';
export { getDeviceId, randomUUID } from './deviceId';
export type { ResolvedMode } from './resolveWorkspaceMode';
export { readTrackingToken, resolveWorkspaceMode, trackingLinkPath } from './resolveWorkspaceMode';
export { badgeClasses } from './badgeClasses';
export { FaultBoundary, PANEL_FAULT_TEXT, SCREEN_FAULT_TEXT } from './FaultBoundary';
export type { FaultBoundaryProps } from './FaultBoundary';
export { IconButton } from './IconButton';
export type { IconButtonProps } from './IconButton';
export { LabelledField } from './LabelledField';
export type { LabelledFieldProps } from './LabelledField';
export { StatusBadge } from './StatusBadge';
export { EmptyState } from './EmptyState';
export { Dialog } from './Dialog';
export type { DialogProps } from './Dialog';
export { useDialogFocus } from './useDialogFocus';
export type { EmptyStateProps } from './EmptyState';
export type { TimeoutHandle, Timers } from './timers';
export { TimeoutSlot, browserTimers } from './timers';
export type { Listener } from './subscribable';
export { SnapshotStore, Subscribable } from './subscribable';
export { REDUCED_MOTION_QUERY, prefersReducedMotion, useMediaQuery, useReducedMotion } from './useMediaQuery';
export type { SubmitFlowOptions, SubmitOutcome, SubmitState } from './submitFlow';
export { SubmitFlow } from './submitFlow';
export type { Submit } from './useSubmit';
export { useSubmit } from './useSubmit';
export { setNativeHost } from './native';
export type { NativeHost } from './native';
export { installSimulatedShell } from './simulated/installSimulatedShell';
export type { SimulatedShell } from './simulated/installSimulatedShell';
export { MemoryStorage, installMemoryStorages } from './simulated/memoryStorage';
export { STARTUP_FAILURE_TEXT } from './startup';
export { createSimulatedPlugins } from './simulated/simulatedPlugins';
export type { SimulatedShellConfig } from './simulated/simulatedPlugins';
export { replaceEqualDeep } from './replaceEqualDeep';
export { PROFILE_BUILD, profiled } from './profiled';
