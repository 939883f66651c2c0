// The counter's delivery details form and its location picker.
export { DeliveryDetailsForm } from './DeliveryDetailsForm';
export type { DeliveryDetailsFormProps } from './DeliveryDetailsForm';
export { LocationPicker } from './LocationPicker';
export type { LocationPickerProps } from './LocationPicker';
export type { DeliveryOptions, DeliveryRequest, RiderChoice } from './deliveryDetails';
