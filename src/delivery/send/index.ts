// Sending the customer's tracking link from the counter.
export { LINK_COPIED, LOOPBACK_WARNING, SendTrackingLink } from './SendTrackingLink';
export type { SendTrackingLinkProps } from './SendTrackingLink';
export { isLoopbackLink, loadTrackingLink, trackingMessage, whatsappAddress, whatsappNumber } from './trackingLink';
export type { TrackingLink } from './trackingLink';
