// What other folders use from the staff service client.
export {
  ACCESS_CHANGED_CODE,
  ApiError,
  FAILURE_FALLBACK,
  NO_ANSWER_MESSAGE,
  endsSignIn,
  failureCode,
  failureStatus,
  failureText,
  isRefusal,
  isUncertainFailure,
} from './apiError';
export type { StaffRequestFn } from './staffRequest';
export { StaffRequest, browserTransport, nativeTransport, parseBridgeData } from './staffRequest';
export type { ServiceOrigin } from './serviceOrigin';
export { ServiceOriginError, clearSignInKeys, readServiceOrigin, storeServiceOrigin, validateServiceOrigin } from './serviceOrigin';
export type { MobileSetupFields } from './hostedConnection';
export { resolveClientCode, setupMobileRestaurant } from './hostedConnection';
export type { Reads } from './answers';
export {
  BindingAnswer,
  BootstrapAnswer,
  ChangesAnswerSchema,
  ConnectionAnswer,
  OrderAnswer,
  OrdersAnswer,
  PrintJobsAnswer,
  SessionAnswer,
  UNREADABLE_ANSWER_CODE,
  UNREADABLE_ANSWER_MESSAGE,
  amount,
  entriesOf,
  flag,
  identifier,
  isRecord,
  isUnreadableAnswer,
  listOf,
  optionalAmount,
  optionalIdentifier,
  optionalPosition,
  optionalRecord,
  optionalText,
  parseAnswer,
  position,
  readAnswer,
  record,
  revision,
  text,
  textList,
  token,
} from './answers';
export { safeImageUrl } from './imageUrl';
export type * from './records';
export { sameId } from './records';
export * from './formats';
