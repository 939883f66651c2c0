// What other folders use from the staff service client.
export { ApiError } from './apiError';
export type { StaffRequestFn } from './staffRequest';
export { StaffRequest, browserTransport, nativeTransport, parseBridgeData } from './staffRequest';
export type { ServiceOrigin } from './serviceOrigin';
export { ServiceOriginError, clearSignInKeys, readServiceOrigin, storeServiceOrigin, validateServiceOrigin } from './serviceOrigin';
export type { MobileSetupFields } from './hostedConnection';
export { resolveClientCode, setupMobileRestaurant } from './hostedConnection';
export type * from './records';
export * from './formats';
