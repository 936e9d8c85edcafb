// The name the root view is registered under.
/** The name the root view is registered under, which the native projects start; also the display name. */
export const APP_NAME = 'moorwick';
