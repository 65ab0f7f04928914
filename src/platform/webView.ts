import type { ComponentType, Ref } from 'react';
import type { WebViewProps } from 'react-native-webview';

/** What the app calls on a displayed web view. The clear calls are not offered everywhere. */
export interface WebViewHandle {
  stopLoading(): void;
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
  clearHistory?(): void;
  clearFormData?(): void;
  clearCache?(includeDiskFiles: boolean): void;
}

export type WebViewComponentProps = WebViewProps & { ref?: Ref<WebViewHandle> };

export type WebViewComponent = ComponentType<WebViewComponentProps>;
