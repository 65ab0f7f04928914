import { messages } from '../i18n';
import type { DownloadProblem } from '../session/pageState';
import { downloadProblemText, downloadText } from './downloadText';

const problems: DownloadProblem[] = [
  'refused',
  'redirectRefused',
  'tooLarge',
  'httpStatus',
  'network',
  'storage',
  'tooMany',
  'saveFailed',
  'noSaveApp',
];

describe('download texts', () => {
  it('says something of its own for each way a download fails', () => {
    const texts = problems.map((problem) => downloadProblemText(problem, 503));
    expect(new Set(texts).size).toBe(problems.length);
    expect(texts.every((text) => text.length > 0)).toBe(true);
  });

  it.each<[string, Parameters<typeof downloadText>[0], string]>([
    ['a status', { kind: 'failed', problem: 'httpStatus', status: 503 }, '503'],
    ['the size cap', { kind: 'failed', problem: 'tooLarge', status: null }, '200'],
    ['the file ready', { kind: 'ready', fileName: 'report.pdf', size: 1 }, 'report.pdf'],
    ['the file saved', { kind: 'saved', fileName: 'report.pdf' }, 'report.pdf'],
    [
      'a download running',
      { kind: 'running', receivedBytes: 0, totalBytes: null },
      messages.downloadRunning,
    ],
  ])('names %s', (_name, phase, part) => {
    expect(downloadText(phase)).toContain(part);
  });
});
