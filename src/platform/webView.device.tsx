import WebView from 'react-native-webview';

import type { WebViewComponent } from './webView';

export const NativeWebView = WebView as unknown as WebViewComponent;
