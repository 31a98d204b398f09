import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import type { PdfVerdict } from './pdfCheck.ts';

// Opens a PDF with the same reader the document viewer uses, away from the service's own thread: a
// hostile file can then cost this worker its time limit, never the service.

async function verdict(file: string): Promise<PdfVerdict> {
  const data = new Uint8Array(await readFile(file));
  const task = getDocument({
    data,
    useSystemFonts: false,
    disableFontFace: true,
    stopAtErrors: true,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;
    if (doc.numPages < 1) return 'invalid';
    for (let n = 1; n <= doc.numPages; n++) await doc.getPage(n);
    return 'ok';
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'PasswordException' ? 'encrypted' : 'invalid';
  } finally {
    await task.destroy();
  }
}

const { file } = workerData as { file: string };
parentPort?.postMessage(await verdict(file).catch((): PdfVerdict => 'invalid'));
