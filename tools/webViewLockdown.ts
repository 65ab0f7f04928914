// What the installed web view library must no longer do on Android, read from
// its sources as the install-time patch leaves them (patches/). A library
// update that drops or undoes the patch fails here: downloads through the
// system download service, page permissions granted without the app, the
// library's own file chooser and its capture folder in shared storage.
import fs from 'node:fs';
import path from 'node:path';

import { blockOf } from './androidGradle';

const JAVA_DIR = 'android/src/main/java/com/reactnativecommunity/webview';

/** The hooks the app's web page module implements, as the patch declares them. */
export const APP_HOOKS = [
  'onDownloadStart',
  'onPermissionRequest',
  'onPermissionRequestCanceled',
  'onShowFileChooser',
] as const;

export interface LibrarySources {
  /** Every Java and Kotlin source of the library's Android side, by path. */
  sources: { path: string; text: string }[];
  /** The FileProvider paths the library's manifest names. */
  fileProviderPaths: string;
}

export function readLibrarySources(libraryDir: string): LibrarySources {
  const androidDir = path.join(libraryDir, 'android/src');
  const sources: { path: string; text: string }[] = [];
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.(java|kt)$/.test(entry.name)) {
        sources.push({
          path: path.relative(libraryDir, file),
          text: fs.readFileSync(file, 'utf8'),
        });
      }
    }
  };
  visit(androidDir);
  const paths = path.join(androidDir, 'main/res/xml/file_provider_paths.xml');
  return {
    sources,
    fileProviderPaths: fs.existsSync(paths) ? fs.readFileSync(paths, 'utf8') : '',
  };
}

/** The text between the braces that follow the first match of `head`, or undefined. */
export function bodyAfter(text: string, head: RegExp): string | undefined {
  const match = head.exec(text);
  if (!match) return undefined;
  const open = text.indexOf('{', match.index + match[0].length - 1);
  return open < 0 ? undefined : blockOf(text.slice(open), /^\{/);
}

function source(library: LibrarySources, name: string): string | undefined {
  return library.sources.find((file) => file.path === `${JAVA_DIR}/${name}`)?.text;
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/**
 * Each source that refers to the system download service in code: a request
 * there would carry the page's cookies into another component's database and
 * leave the file in shared storage.
 */
export function usesOfDownloadManager(sources: { path: string; text: string }[]): string[] {
  return sources
    .filter((file) => /\bDownloadManager\b/.test(withoutComments(file.text)))
    .map((file) => `${file.path} uses the system download service (DownloadManager)`);
}

export function checkWebViewLockdown(library: LibrarySources): string[] {
  const failures: string[] = [...usesOfDownloadManager(library.sources)];

  for (const file of library.sources) {
    const code = withoutComments(file.text);
    const isPicker = /\/RNCWebViewModule(Impl)?\.java$/.test(file.path);
    if (!isPicker && /\bstartPhotoPickerIntent\s*\(/.test(code)) {
      failures.push(`${file.path} opens the library's own file chooser`);
    }
  }

  const hooks = source(library, 'RNCWebViewAppHooks.java');
  if (hooks === undefined) {
    failures.push('RNCWebViewAppHooks.java is missing: the install-time patch is not applied');
  } else {
    for (const hook of APP_HOOKS) {
      if (!new RegExp(`\\b${hook}\\s*\\(`).test(hooks)) {
        failures.push(`RNCWebViewAppHooks declares no ${hook}`);
      }
    }
  }

  const chrome = source(library, 'RNCWebChromeClient.java');
  if (chrome === undefined) {
    failures.push('RNCWebChromeClient.java is missing');
  } else {
    const code = withoutComments(chrome);
    if (/\.grant\s*\(/.test(code)) {
      failures.push('RNCWebChromeClient grants a page permission itself');
    }
    if (/\.invoke\s*\([^;]*,\s*true\s*,/.test(code)) {
      failures.push('RNCWebChromeClient grants the location to a page');
    }
    const expectations: [string, RegExp, RegExp][] = [
      [
        'onPermissionRequest',
        /public\s+void\s+onPermissionRequest\s*\(/,
        /RNCWebViewAppHooks\.get\(\)[\s\S]*request\.deny\(\)|request\.deny\(\)[\s\S]*RNCWebViewAppHooks\.get\(\)/,
      ],
      [
        'onPermissionRequestCanceled',
        /public\s+void\s+onPermissionRequestCanceled\s*\(/,
        /RNCWebViewAppHooks\.get\(\)/,
      ],
      [
        'onShowFileChooser',
        /public\s+boolean\s+onShowFileChooser\s*\(/,
        /^\s*RNCWebViewAppHooks\.Hooks\s+hooks\s*=\s*RNCWebViewAppHooks\.get\(\);\s*return\s+hooks\s*!=\s*null\s*&&\s*hooks\.onShowFileChooser\([^)]*\);\s*$/,
      ],
      [
        'onGeolocationPermissionsShowPrompt',
        /public\s+void\s+onGeolocationPermissionsShowPrompt\s*\(/,
        /^\s*callback\.invoke\(origin,\s*false,\s*false\);\s*$/,
      ],
    ];
    for (const [name, head, expected] of expectations) {
      const body = bodyAfter(code, head);
      if (body === undefined) failures.push(`RNCWebChromeClient does not override ${name}`);
      else if (!expected.test(body)) {
        failures.push(`RNCWebChromeClient.${name} does not leave the decision to the app`);
      }
    }
  }

  const manager = source(library, 'RNCWebViewManagerImpl.kt');
  const listener =
    manager === undefined
      ? undefined
      : bodyAfter(withoutComments(manager), /setDownloadListener\s*\(\s*DownloadListener\s*/);
  if (listener === undefined) {
    failures.push('RNCWebViewManagerImpl sets no download listener the check can read');
  } else if (
    !/^\s*url,\s*userAgent,\s*contentDisposition,\s*mimetype,\s*contentLength\s*->\s*RNCWebViewAppHooks\.get\(\)\?\.onDownloadStart\([^)]*\)\s*$/.test(
      listener,
    )
  ) {
    failures.push('the download listener does more than hand the download to the app');
  }

  const provider = library.fileProviderPaths.replace(/<!--[\s\S]*?-->/g, '');
  if (/<(external|external-files|external-cache|external-media|root|files)-path\b/.test(provider)) {
    failures.push("the library's FileProvider serves a folder outside its unused cache folder");
  }

  return failures;
}
