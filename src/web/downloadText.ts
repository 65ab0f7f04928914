import { formatMessage, messages } from '../i18n';
import type { DownloadPhase, DownloadProblem } from '../session/pageState';

/** What went wrong, in the person's words; the HTTP status is the one detail shown. */
export function downloadProblemText(problem: DownloadProblem, status: number | null): string {
  switch (problem) {
    case 'refused':
      return messages.downloadRefused;
    case 'redirectRefused':
      return messages.downloadRedirectRefused;
    case 'tooLarge':
      return messages.downloadTooLarge;
    case 'httpStatus':
      return formatMessage(messages.downloadHttpStatus, { status: String(status ?? '') });
    case 'network':
      return messages.downloadNetwork;
    case 'storage':
      return messages.downloadStorage;
    case 'tooMany':
      return messages.downloadTooMany;
    case 'saveFailed':
      return messages.downloadSaveFailed;
    case 'noSaveApp':
      return messages.downloadNoSaveApp;
  }
}

/** The line a download's row shows. */
export function downloadText(phase: DownloadPhase): string {
  switch (phase.kind) {
    case 'running':
      return messages.downloadRunning;
    case 'ready':
    case 'saving':
      return formatMessage(messages.downloadReady, { name: phase.fileName });
    case 'saved':
      return formatMessage(messages.downloadSaved, { name: phase.fileName });
    case 'failed':
      return downloadProblemText(phase.problem, phase.status);
  }
}
