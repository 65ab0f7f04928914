// The phone's exchanges, the enter POST and the installation's pages: which
// path reaches which part of the gateway's memory, and how its outcome is sent.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FaultAnswers } from './faultAnswers';
import {
  answer,
  answerBrowser,
  parseJson,
  readBearer,
  readCookie,
  readRequestBody,
  requestPath,
  sendHtml,
  sendJson,
  sendRaw,
} from './http';
import {
  INSTALLATION_SCRIPTS,
  READINGS_EXPORT,
  renderInstallationPage,
  renderRefusalPage,
  renderUploadReceipt,
} from './pages';
import type { GatewayState } from './state';
import type { Traffic } from './traffic';

const WEB_COOKIE = 'orvo_web';

export interface RouteSetup {
  state: GatewayState;
  traffic: Traffic;
  faultAnswers: FaultAnswers;
  edgeBoxId: string;
  /** "redirect" answers a good enter POST with 303 to "/orvo/"; "page" serves the page at once. */
  enterAnswer: 'redirect' | 'page';
}

export function createRequestHandler(
  setup: RouteSetup,
): (req: IncomingMessage, res: ServerResponse) => void {
  const { state, traffic, faultAnswers, edgeBoxId, enterAnswer } = setup;

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = requestPath(req);
    traffic.countRequest(path);
    res.on('finish', () => traffic.record(method, path, res.statusCode));

    const body = await readRequestBody(req);
    if (body === undefined) {
      sendJson(res, 413, { code: 'BODY_TOO_LARGE' });
      return;
    }
    const fault = await faultAnswers.take(method, path, req.socket);
    if (fault) {
      faultAnswers.apply(fault, req.socket, res, method, path);
      return;
    }
    await route(req, res, method, path, body);
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    body: string,
  ): Promise<void> {
    const bearer = readBearer(req);
    const expect = (wanted: string): boolean => {
      if (method === wanted) {
        return true;
      }
      res.setHeader('Allow', wanted);
      sendJson(res, 405, { code: 'METHOD_NOT_ALLOWED' });
      return false;
    };
    switch (path) {
      case '/pair':
        if (expect('POST')) {
          answer(res, await state.pair(parseJson(body), req.socket.remoteAddress ?? ''));
        }
        return;
      case '/app/session/start':
        if (expect('POST')) {
          answer(res, state.startSession(bearer, parseJson(body)));
        }
        return;
      case '/app/session':
        if (expect('GET')) {
          answer(res, state.checkSession(bearer));
        }
        return;
      case '/app/handoff':
        if (expect('POST')) {
          answer(res, state.createHandoff(bearer));
        }
        return;
      case '/app/enter':
        if (expect('POST')) {
          enter(res, body);
        }
        return;
      case '/browser/api/pairings/inspect':
        if (expect('POST')) {
          answerBrowser(res, state.inspectBrowserPairing(bearer, parseJson(body)));
        }
        return;
      case '/browser/api/pairings/approve':
        if (expect('POST')) {
          answerBrowser(res, state.approveBrowserPairing(bearer, parseJson(body)));
        }
        return;
    }
    if (path === '/orvo/upload') {
      if (expect('POST')) upload(req, res, body);
      return;
    }
    if ((path === '/orvo' || path.startsWith('/orvo/')) && expect('GET')) {
      installationPage(req, res, path);
      return;
    }
    if (!res.headersSent) {
      sendJson(res, 404, { code: 'NOT_FOUND' });
    }
  }

  function enter(res: ServerResponse, body: string): void {
    const outcome = state.enter(new URLSearchParams(body).get('handoff') ?? undefined);
    if (!outcome.ok) {
      sendHtml(res, outcome.status, renderRefusalPage(outcome.status, outcome.code));
      return;
    }
    res.setHeader(
      'Set-Cookie',
      `${WEB_COOKIE}=${outcome.webSession}; Path=/; HttpOnly; Secure; SameSite=Lax`,
    );
    if (enterAnswer === 'redirect') {
      res.writeHead(303, { Location: '/orvo/', 'Cache-Control': 'no-store', 'Content-Length': 0 });
      res.end();
      return;
    }
    sendHtml(res, 200, pageFor(outcome.deviceId, '/app/enter'));
  }

  function installationPage(req: IncomingMessage, res: ServerResponse, path: string): void {
    const outcome = state.checkWebSession(readCookie(req, WEB_COOKIE));
    if (!outcome.ok) {
      sendHtml(res, outcome.status, renderRefusalPage(outcome.status, outcome.code));
      return;
    }
    if (path === '/orvo/export.csv') {
      res.setHeader('Content-Disposition', `attachment; filename="${READINGS_EXPORT.fileName}"`);
      sendRaw(req.socket, res, 200, READINGS_EXPORT.contentType, READINGS_EXPORT.text);
      return;
    }
    const script = INSTALLATION_SCRIPTS.get(path);
    if (script !== undefined) {
      sendRaw(req.socket, res, 200, 'text/javascript; charset=utf-8', script);
      return;
    }
    sendHtml(res, 200, pageFor(outcome.deviceId, path));
  }

  /** A form's file, acknowledged by its name and type; the content is not kept. */
  function upload(req: IncomingMessage, res: ServerResponse, body: string): void {
    const outcome = state.checkWebSession(readCookie(req, WEB_COOKIE));
    if (!outcome.ok) {
      sendHtml(res, outcome.status, renderRefusalPage(outcome.status, outcome.code));
      return;
    }
    const fileName = /filename="([^"]*)"/.exec(body)?.[1];
    const contentType = /\r\nContent-Type: ([^\r]*)\r\n\r\n/.exec(body)?.[1];
    if (!fileName || contentType === undefined) {
      sendHtml(res, 400, renderRefusalPage(400, 'NO_FILE'));
      return;
    }
    sendHtml(res, 200, renderUploadReceipt(fileName, contentType));
  }

  function pageFor(deviceId: string, path: string): string {
    const deviceName = state.deviceName(deviceId) ?? deviceId;
    return renderInstallationPage({ edgeBoxId, deviceName, path });
  }

  return (req, res) => {
    handleRequest(req, res).catch(() => {
      if (!res.headersSent) {
        sendJson(res, 500, { code: 'INTERNAL_ERROR' });
      } else {
        res.destroy();
      }
    });
  };
}
