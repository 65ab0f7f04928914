export { clearRemoteWebData, WEB_DATA_WIPE_SCRIPT, type WebDataStores } from './clearRemoteWebData';
export { LOADED_PROGRESS, WebViewScreen, type WebViewScreenProps } from './WebViewScreen';
