/** The app's name where a label shows it; it is the same in every language. */
export const APP_NAME = 'Orvo Remote';
