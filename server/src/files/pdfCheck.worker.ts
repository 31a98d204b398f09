import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';

import type { PdfCheckLimits, PdfVerdict } from './pdfCheck.ts';
import { inspectContent } from './pdfFilters.ts';
import { declaredPageCount } from './pdfSyntax.ts';

// Checks a PDF away from the service's own thread: a hostile file can then cost this worker its
// time limit, never the service. A page count that the file shows plainly is read first; then its
// streams are measured, so that the reader opened after them never inflates a bomb; the reader's
// own count, which decides, is read before any page is.

async function verdict(file: string, limits: PdfCheckLimits): Promise<PdfVerdict> {
  const bytes = await readFile(file);
  if ((declaredPageCount(bytes) ?? 0) > limits.maxPages) return 'pages';
  const content = await inspectContent(bytes, limits.maxContentBytes);
  if (content !== 'ok') return content;
  // The same reader the document viewer uses, loaded only for a file that got this far.
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = getDocument({
    // The reader wants a plain typed array, not a Buffer.
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    disableFontFace: true,
    stopAtErrors: true,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;
    if (doc.numPages < 1) return 'invalid';
    if (doc.numPages > limits.maxPages) return 'pages';
    for (let n = 1; n <= doc.numPages; n++) await doc.getPage(n);
    return 'ok';
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'PasswordException' ? 'encrypted' : 'invalid';
  } finally {
    await task.destroy();
  }
}

const { file, limits } = workerData as { file: string; limits: PdfCheckLimits };
parentPort?.postMessage(await verdict(file, limits).catch((): PdfVerdict => 'invalid'));
