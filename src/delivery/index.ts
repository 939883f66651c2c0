// What other folders use from delivery. The map itself is loaded on demand:
// `DeliveryMap` brings in its chunk the first time it is shown.
export type { DeliveryEvent, DeliveryItem, DeliveryRecord, DeliveryStatus, LatLng, MapConfig, RouteGeometry } from './records';
export { isActiveTrip, isFinished, isFiniteNumber } from './records';
export type { Line, LngLat, MotionPath, SnapResult } from './geometry';
export { distanceMetres, lineLength, motionPath, pointAlong, snapToRoute } from './geometry';
export type { LocationAgeLine } from './locationAgeLine';
export { AGE_REFRESH_MS, STALE_PIN_MS, isStalePosition, locationAgeLine, positionAgeMs } from './locationAgeLine';
export { LocationAge } from './LocationAge';
export type { LocationAgeProps } from './LocationAge';
export { DeliveryMap, preloadDeliveryMap } from './DeliveryMap';
export type { LazyDeliveryMapProps } from './DeliveryMap';
export type { DeliveryMapProps } from './DeliveryMapView';
export { MAP_INIT_FAILED, MAP_LOAD_FAILED, effectiveStyleUrl } from './mapStyle';
export { DeliveryDetailsForm, LocationPicker } from './details';
export type { DeliveryDetailsFormProps, DeliveryOptions, DeliveryRequest, LocationPickerProps, RiderChoice } from './details';
export { SendTrackingLink } from './send';
export type { SendTrackingLinkProps } from './send';
export { AssignRider, DeliveryBoardStore, useDeliveryBoard } from './board';
export type { BoardState, DeliveryBoard } from './board';
