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
  amount,
  entriesOf,
  flag,
  listOf,
  optionalAmount,
  optionalPosition,
  optionalRecord,
  optionalText,
  position,
  revision,
  textList,
} from './answerFields';
export { BootstrapAnswer, ChangesAnswerSchema, OrderAnswer, OrdersAnswer, PrintJobsAnswer } from './workspaceAnswers';
export {
  BindingAnswer,
  ConnectionAnswer,
  SessionAnswer,
  UNREADABLE_ANSWER_CODE,
  UNREADABLE_ANSWER_MESSAGE,
  identifier,
  isRecord,
  isUnreadableAnswer,
  optionalIdentifier,
  parseAnswer,
  readAnswer,
  record,
  text,
  token,
} from './answers';
export { safeImageUrl } from './imageUrl';
export type * from './records';
export { sameId } from './records';
export * from './formats';
