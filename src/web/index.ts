export { clearRemoteWebData, WEB_DATA_WIPE_SCRIPT, type WebDataStores } from './clearRemoteWebData';
export { LOADED_PROGRESS, WebViewScreen, type WebViewScreenProps } from './WebViewScreen';
export { AppLockSheet, type AppLockChange, type AppLockSettings } from './AppLockSheet';
