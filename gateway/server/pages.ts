// The few HTML pages the gateway serves: the installation's own pages behind
// the enter POST, and the refusals a web view may meet.
//
// "/orvo/offline" keeps one item in each kind of web storage an installation's
// web application may use (local and session storage, script-readable
// cookies, Cache Storage, IndexedDB, a service worker), so a reset on a phone
// can be seen to remove them.
//
// "/orvo/files" does what a page may ask of a phone: a download of the
// readings, a file input whose upload the gateway acknowledges, and the
// camera for scanning.

export interface InstallationPageInput {
  edgeBoxId: string;
  deviceName: string;
  path: string;
}

const REFUSAL_TEXT: Record<number, { title: string; text: string }> = {
  400: { title: 'Bad request', text: 'The request did not carry what this page needs.' },
  401: { title: 'Not signed in', text: 'This entry is not valid. Open the installation again.' },
  403: { title: 'Access refused', text: 'This device may not open the installation.' },
  410: { title: 'No longer valid', text: 'This entry has been used or has expired.' },
};

export function renderInstallationPage(input: InstallationPageInput): string {
  const links = [
    ['/orvo/', 'Overview'],
    ['/orvo/status', 'Status'],
    ['/orvo/settings', 'Settings'],
    ['/orvo/files', 'Files'],
  ]
    .map(([href, label]) => `<a href="${href}">${label}</a>`)
    .join(' · ');
  return layout(
    'Orvo',
    `<h1>Orvo</h1>
<p>Installation <strong>${escapeHtml(input.edgeBoxId)}</strong>, opened from
<strong>${escapeHtml(input.deviceName)}</strong>.</p>
<p>Page: <code>${escapeHtml(input.path)}</code></p>
<nav>${links}</nav>${PAGE_PARTS.get(input.path) ?? ''}`,
  );
}

/** The readings the files page offers for download, as the installation exports them. */
export const READINGS_EXPORT = {
  fileName: 'readings.csv',
  contentType: 'text/csv; charset=utf-8',
  text: 'time,flow\n08:00,12.5\n08:15,12.7\n',
};

/** The page that answers an upload: the name and type of the file it received. */
export function renderUploadReceipt(fileName: string, contentType: string): string {
  return layout(
    'Received',
    `<h1>Received</h1>
<p id="received">${escapeHtml(fileName)} (${escapeHtml(contentType)})</p>`,
  );
}

const OFFLINE_PART = `
<p id="offline-state">Storing for offline use…</p>
<script src="/orvo/offline.js"></script>`;

const FILES_PART = `
<p><a id="export" href="/orvo/export.csv" download>Export readings</a></p>
<form id="upload-form" method="post" action="/orvo/upload" enctype="multipart/form-data">
<input id="upload" name="attachment" type="file" accept="image/*,text/csv">
<button id="send" type="submit">Send</button>
</form>
<p><button id="camera" type="button">Scan with the camera</button>
<span id="camera-state">Camera off</span></p>
<script src="/orvo/files.js"></script>`;

const PAGE_PARTS: ReadonlyMap<string, string> = new Map([
  ['/orvo/offline', OFFLINE_PART],
  ['/orvo/files', FILES_PART],
]);

// Asks for the camera on a tap, as a page scanning a label does, and says what it got.
const FILES_SCRIPT = `document.getElementById('camera').addEventListener('click', () => {
  const state = document.getElementById('camera-state');
  navigator.mediaDevices.getUserMedia({ video: true }).then(
    (stream) => {
      state.textContent = 'Camera on: ' + stream.getVideoTracks().length + ' video track';
      stream.getTracks().forEach((track) => track.stop());
    },
    (error) => { state.textContent = 'Camera refused: ' + error.name; },
  );
});
`;

const OFFLINE_SCRIPT = `// One item in each kind of web storage, then a word on the page.
function openDatabase() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('orvo-offline', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('readings');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function storeForOffline() {
  localStorage.setItem('orvo.view', 'overview');
  sessionStorage.setItem('orvo.tab', 'status');
  document.cookie = 'orvo_theme=dark; Path=/; Secure; SameSite=Lax';
  document.cookie = 'orvo_panel=status; Path=/orvo; Secure; SameSite=Lax';
  const cache = await caches.open('orvo-offline');
  await cache.put('/orvo/offline', new Response('<p>Saved copy</p>'));
  const database = await openDatabase();
  // Gives way when another page deletes or upgrades the database.
  database.onversionchange = () => database.close();
  await new Promise((resolve, reject) => {
    const transaction = database.transaction('readings', 'readwrite');
    transaction.objectStore('readings').put({ flow: 12.5 }, 'latest');
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
  });
  await navigator.serviceWorker.register('/orvo/offline-worker.js', { scope: '/orvo/' });
  await navigator.serviceWorker.ready;
}

storeForOffline().then(
  () => { document.getElementById('offline-state').textContent = 'Stored for offline use.'; },
  (error) => { document.getElementById('offline-state').textContent = 'Not stored: ' + error.name; },
);
`;

// It only has to be registered; it serves nothing itself.
const OFFLINE_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
`;

/** The scripts the installation's pages load, by path. */
export const INSTALLATION_SCRIPTS: ReadonlyMap<string, string> = new Map([
  ['/orvo/offline.js', OFFLINE_SCRIPT],
  ['/orvo/offline-worker.js', OFFLINE_WORKER],
  ['/orvo/files.js', FILES_SCRIPT],
]);

export function renderRefusalPage(status: number, code: string): string {
  const known = REFUSAL_TEXT[status] ?? { title: 'Error', text: 'The request failed.' };
  return layout(
    known.title,
    `<h1>${escapeHtml(known.title)}</h1>
<p>${escapeHtml(known.text)}</p>
<p><code>${escapeHtml(code)}</code></p>`,
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 24px; color: #1b2430; background: #f5f7fa; }
h1 { font-size: 24px; }
nav a { color: #0b5cad; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
