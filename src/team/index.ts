// What other folders use from the team tools.
export { StaffInbox, StaffInboxView } from './StaffInbox';
export type { StaffInboxProps, StaffInboxViewProps } from './StaffInbox';
export {
  INBOX_POLL_MS,
  InboxController,
  NOTIFICATION_EVENT,
  REFRESH_ALERTS_EVENT,
  SOUND_UNAVAILABLE_MESSAGE,
  SYNC_FAILED_PREFIX,
  TRANSFERS_EVENT,
} from './inboxController';
export type { HandoverAnswer, InboxDeps, InboxEventTarget, InboxRequest, InboxSection, InboxState } from './inboxController';
export type {
  DutyRecord,
  HandoverList,
  HandoverRecord,
  InboxNotification,
  NotificationPage,
  StaffColleague,
  StaffProfile,
} from './inboxRules';
export { TONE_FREQUENCY, TONE_GAIN, TONE_SECONDS, createBrowserAudio, playInboxTone } from './inboxTone';
export type { InboxAudioOutput } from './inboxTone';
export { PushAlertsPanel } from './push/PushAlertsPanel';
export type { PushAlertsPanelProps } from './push/PushAlertsPanel';
export { PushAlertsController, pushForUser, unregisterPushAlerts } from './push/pushAlerts';
export type { PushAlertsState } from './push/pushAlerts';
