// What other folders use from delivery's map layer. The map itself is loaded
// on demand: `DeliveryMap` brings in its chunk the first time it is shown.
// The details form (`delivery/details`) and the tracking page
// (`delivery/tracking`) are entries of their own, so that a screen showing the
// map does not load the form, nor a screen with the form the rider's pieces.
export type { DeliveryEvent, DeliveryItem, DeliveryRecord, DeliveryStatus, LatLng, MapConfig, RouteGeometry } from './records';
export { isActiveTrip, isFinished, isFiniteNumber } from './records';
export { deliveryStatusText } from './statusText';
export { DeliveryAnswer, MapConfigAnswer } from './deliveryAnswers';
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
