import { Worker } from 'node:worker_threads';

/** What reading a PDF showed: readable, locked by a password, or not a PDF at all. */
export type PdfVerdict = 'ok' | 'encrypted' | 'invalid';

const WORKER = new URL('./pdfCheck.worker.ts', import.meta.url);
export const PDF_CHECK_MS = 20_000;

/** `%PDF-` within the first bytes, where readers look for it. */
export function looksLikePdf(head: Uint8Array): boolean {
  return Buffer.from(head.subarray(0, 64)).includes('%PDF-');
}

/**
 * Opens the file with pdf.js in a worker thread of bounded memory; a file that takes longer than
 * `timeoutMs` to open counts as unreadable.
 */
export function checkPdf(file: string, timeoutMs = PDF_CHECK_MS): Promise<PdfVerdict> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, {
      workerData: { file },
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
    const timer = setTimeout(() => settle(() => resolve('invalid')), timeoutMs);
    worker.once('message', (verdict: PdfVerdict) => settle(() => resolve(verdict)));
    // Out of memory inside the worker is the file's doing; anything else is ours.
    worker.once('error', (error: Error & { code?: string }) =>
      settle(() => (error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? resolve('invalid') : reject(error))),
    );
    worker.once('exit', () => settle(() => resolve('invalid')));
  });
}
