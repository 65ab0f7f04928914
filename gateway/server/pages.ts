// The few HTML pages the gateway serves: the installation's own pages behind
// the enter POST, and the refusals a web view may meet.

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
  ]
    .map(([href, label]) => `<a href="${href}">${label}</a>`)
    .join(' · ');
  return layout(
    'Orvo',
    `<h1>Orvo</h1>
<p>Installation <strong>${escapeHtml(input.edgeBoxId)}</strong>, opened from
<strong>${escapeHtml(input.deviceName)}</strong>.</p>
<p>Page: <code>${escapeHtml(input.path)}</code></p>
<nav>${links}</nav>`,
  );
}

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
