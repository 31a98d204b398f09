import { Worker } from 'node:worker_threads';

/**
 * What reading a PDF showed: readable, locked by a password, not a PDF at all, too many pages, or
 * content that inflates past its limit.
 */
export type PdfVerdict = 'ok' | 'encrypted' | 'invalid' | 'pages' | 'large';

export interface PdfCheckLimits {
  maxPages: number;
  /** Bytes that all of the file's streams may decode to together. */
  maxContentBytes: number;
}

const WORKER = new URL('./pdfCheck.worker.ts', import.meta.url);
export const PDF_CHECK_MS = 20_000;
export const PDF_MAX_PAGES = 2000;
export const PDF_MAX_CONTENT_BYTES = 200 * 1024 * 1024;
export const DEFAULT_PDF_JOBS = 2;
export const DEFAULT_PDF_QUEUE = 16;
const DEFAULT_LIMITS: PdfCheckLimits = { maxPages: PDF_MAX_PAGES, maxContentBytes: PDF_MAX_CONTENT_BYTES };

/** `%PDF-` within the first bytes, where readers look for it. */
export function looksLikePdf(head: Uint8Array): boolean {
  return Buffer.from(head.subarray(0, 64)).includes('%PDF-');
}

export interface PdfCheckOptions {
  timeoutMs?: number;
  limits?: Partial<PdfCheckLimits>;
}

/**
 * Checks the file in a worker thread of bounded memory; a file that takes longer than `timeoutMs`
 * counts as unreadable. The worker ends with the check, whatever its outcome.
 */
export function checkPdf(file: string, options: PdfCheckOptions = {}): Promise<PdfVerdict> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, {
      workerData: { file, limits },
      resourceLimits: { maxOldGenerationSizeMb: 256 },
      stdout: true,
      stderr: true,
    });
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      void worker.terminate();
    };
    const timer = setTimeout(() => settle(() => resolve('invalid')), options.timeoutMs ?? PDF_CHECK_MS);
    worker.once('message', (verdict: PdfVerdict) => settle(() => resolve(verdict)));
    // Out of memory inside the worker is the file's doing; anything else is ours.
    worker.once('error', (error: Error & { code?: string }) =>
      settle(() => (error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? resolve('invalid') : reject(error))),
    );
    worker.once('exit', () => settle(() => resolve('invalid')));
  });
}
