export { clearRemoteWebData, WEB_DATA_WIPE_SCRIPT, type WebDataStores } from './clearRemoteWebData';
export { buildEnterRequest, type EnterRequest } from './enterRequest';
export {
  AUTOMATIC_RETRY_MAX_MS,
  LOADED_PROGRESS,
  WebViewScreen,
  type WebViewScreenHandle,
  type WebViewScreenProps,
} from './WebViewScreen';
