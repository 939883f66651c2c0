// The customer tracking page, loaded as the root screen of the `track` mode.
export { default } from './CustomerTracking';
export { CustomerTracking } from './CustomerTracking';
export type { CustomerTrackingProps } from './CustomerTracking';
export { CONNECTION_INTERRUPTED, TRACK_POLL_MS, TrackingStore, browserFetchTrack } from './trackingStore';
export type { TrackResponse, TrackingAnswer, TrackingDeps, TrackingState } from './trackingStore';
