import path from 'node:path';

import {
  type LibrarySources,
  bodyAfter,
  checkWebViewLockdown,
  readLibrarySources,
  usesOfDownloadManager,
} from './webViewLockdown';

const installed = readLibrarySources(path.join(__dirname, '../node_modules/react-native-webview'));

function withFault(file: string, from: string | RegExp, to: string): LibrarySources {
  const sources = installed.sources.map((source) => {
    if (!source.path.endsWith(`/${file}`)) return source;
    const text = source.text.replace(from, to);
    if (text === source.text) throw new Error(`the fault for ${file} changes nothing`);
    return { ...source, text };
  });
  return { ...installed, sources };
}

describe('the installed web view library', () => {
  it('leaves downloads, page permissions and file choosers to the app', () => {
    expect(checkWebViewLockdown(installed)).toEqual([]);
  });
});

describe('a library that does it itself again', () => {
  it.each([
    [
      'downloads through the system download service',
      withFault(
        'RNCWebViewManagerImpl.kt',
        /RNCWebViewAppHooks\.get\(\)\?\.onDownloadStart\([^)]*\)/,
        'val request = DownloadManager.Request(Uri.parse(url))',
      ),
      'uses the system download service',
    ],
    [
      'a listener that copies the cookies before handing over',
      withFault(
        'RNCWebViewManagerImpl.kt',
        'RNCWebViewAppHooks.get()?.onDownloadStart(',
        'CookieManager.getInstance().getCookie(url)\n RNCWebViewAppHooks.get()?.onDownloadStart(',
      ),
      'does more than hand the download to the app',
    ],
    [
      'camera granted when the app holds it',
      withFault(
        'RNCWebChromeClient.java',
        'hooks.onPermissionRequest(mWebView, request);',
        'request.grant(request.getResources());',
      ),
      'grants a page permission itself',
    ],
    [
      'a page request that nobody answers without hooks',
      withFault('RNCWebChromeClient.java', 'request.deny();', 'return;'),
      'onPermissionRequest does not leave the decision to the app',
    ],
    [
      'the location granted',
      withFault(
        'RNCWebChromeClient.java',
        'callback.invoke(origin, false, false);',
        'callback.invoke(origin, true, false);',
      ),
      'grants the location to a page',
    ],
    [
      "the library's chooser",
      withFault(
        'RNCWebChromeClient.java',
        'return hooks != null && hooks.onShowFileChooser(webView, filePathCallback, fileChooserParams);',
        'return this.mWebView.getThemedReactContext().getNativeModule(RNCWebViewModule.class).startPhotoPickerIntent(filePathCallback, null, false, false);',
      ),
      "opens the library's own file chooser",
    ],
    [
      'the hooks class gone',
      {
        ...installed,
        sources: installed.sources.filter((file) => !file.path.endsWith('RNCWebViewAppHooks.java')),
      },
      'the install-time patch is not applied',
    ],
    [
      'a hook renamed',
      withFault('RNCWebViewAppHooks.java', 'void onPermissionRequestCanceled(', 'void onCanceled('),
      'declares no onPermissionRequestCanceled',
    ],
    [
      'captures under the external files folder again',
      {
        ...installed,
        fileProviderPaths: '<paths><external-path name="shared" path="." /></paths>',
      },
      'serves a folder outside its unused cache folder',
    ],
  ])('%s fails', (_name, library, failure) => {
    expect(checkWebViewLockdown(library).join('\n')).toContain(failure);
  });

  it('is not fooled by a comment that names the hooks', () => {
    const library = withFault(
      'RNCWebChromeClient.java',
      /hooks\.onPermissionRequest\(mWebView, request\);/,
      '// RNCWebViewAppHooks.get() request.deny()\n request.grant(request.getResources());',
    );
    expect(checkWebViewLockdown(library).join('\n')).toContain('grants a page permission itself');
  });
});

describe('usesOfDownloadManager', () => {
  it.each([
    ['a request in code', 'val r = DownloadManager.Request(uri)', 1],
    ['an import', 'import android.app.DownloadManager;', 1],
    ['a comment only', '// never DownloadManager here\n/* nor DownloadManager */ val x = 1', 0],
    ['another name', 'val downloads = PageDownloads()', 0],
  ])('%s', (_name, text, found) => {
    expect(usesOfDownloadManager([{ path: 'A.kt', text }])).toHaveLength(found);
  });
});

describe('bodyAfter', () => {
  it.each([
    ['nested braces', 'void a() { if (x) { y(); } z(); } void b() {}', ' if (x) { y(); } z(); '],
    ['no such head', 'void b() {}', undefined],
    ['an unclosed body', 'void a() { if (x) {', undefined],
  ])('%s', (_name, text, body) => {
    expect(bodyAfter(text, /void a\(\)\s*/)).toBe(body);
  });
});
