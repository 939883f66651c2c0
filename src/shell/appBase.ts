/** Every link and image path of the app is relative to this base. */
export const APP_BASE_PATH = './';
