/*
 * Makes two private files for the demo and links them to one profile's records. The work is split
 * in two: `storeRecordFiles` draws and stores the files before the seed's transaction, and
 * `insertRecords` writes the rows inside it. `RecordFiles` carries the path, kind and size from
 * one to the other, so the second step never opens a file.
 */
import sharp from 'sharp';

import { insertDocument } from '../db/documents.ts';
import { insertHealthDoc, insertHealthEvent } from '../db/health.ts';
import type { Db } from '../db/index.ts';
import { insertPrivateFile } from '../db/privateFiles.ts';
import { PrivateFiles, type StoredPrivate } from '../files/private.ts';
import type { FileStore } from '../files/store.ts';
import { simplePdf } from './pdf.ts';

// The demo's private records: an official document photographed as an image, and a health event
// with a test result as a PDF.

const CERTIFICATE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="640">
<rect width="900" height="640" fill="#fdf8ec"/>
<rect x="24" y="24" width="852" height="592" fill="none" stroke="#9a7b3f" stroke-width="10"/>
<text x="450" y="190" font-family="serif" font-size="58" text-anchor="middle" fill="#3f2e12">ÖĞRETMENLİK BELGESİ</text>
<text x="450" y="300" font-family="serif" font-size="34" text-anchor="middle" fill="#3f2e12">Ayşe Yılmaz</text>
<text x="450" y="370" font-family="serif" font-size="24" text-anchor="middle" fill="#5c4a2a">Safranbolu Öğretmen Okulu · 1957</text>
<rect x="120" y="470" width="260" height="34" fill="#1f2937"/>
<circle cx="700" cy="500" r="60" fill="none" stroke="#b91c1c" stroke-width="6"/>
</svg>`;

/**
 * Holds what the store reported for each file; until `insertRecords` has run, no row written here
 * refers to them.
 */
export interface RecordFiles {
  certificate: StoredPrivate;
  testResult: StoredPrivate;
}

/** Stores the demo's private files; outside the seed's transaction, which cannot await. */
export async function storeRecordFiles(db: Db, files: FileStore, nowMs: number): Promise<RecordFiles> {
  const store = new PrivateFiles(files.dataDir, {
    db,
    // A fixed clock makes the store use the same moment as the rest of the seed, not the time of
    // the run.
    now: () => nowMs,
    maxPixels: files.maxPixels,
    objects: files.objects,
  });
  // The drawing is turned into a JPEG first, so the store receives a photo-like image and not SVG
  // text.
  const image = await sharp(Buffer.from(CERTIFICATE_SVG)).jpeg({ quality: 80 }).toBuffer();
  const certificate = await store.storeBytes(image);
  // The PDF's texts must stay within Latin-1: ö and µ are in it, while ş and ğ are not and would
  // come out wrong.
  const testResult = await store.storeBytes(
    simplePdf([
      ['Kan Tahlili Sonucu', 'Tarih: 12.03.2018', '', 'Hemoglobin: 13,1 g/dL', 'Lökosit: 6,4 10^3/µL'],
      ['Doktor Notu', '', 'Kontrol önerilir: 6 ay sonra.'],
    ]),
  );
  return { certificate, testResult };
}

export async function insertRecords(
  db: Db,
  profileId: number,
  stored: RecordFiles,
  nowIso: string,
): Promise<void> {
  // Writes the row for a stored file and returns its id, which the document and the health record
  // need; it must therefore be awaited before either is inserted.
  const fileOf = async (file: StoredPrivate) =>
    await insertPrivateFile(db, {
      profileId,
      path: file.path,
      kind: file.kind,
      sizeBytes: file.size,
      nowIso,
    });
  await insertDocument(
    db,
    profileId,
    { title: 'Öğretmenlik Belgesi', institution: 'Safranbolu Öğretmen Okulu', docYear: '1957-06-15' },
    await fileOf(stored.certificate),
    nowIso,
  );
  // The event comes before its document, because the document's row refers to the event's id.
  const eventId = await insertHealthEvent(
    db,
    profileId,
    {
      title: 'Kalp ritim bozukluğu tedavisi',
      description: 'Kardiyoloji kontrolleri ve ilaç tedavisi.',
      eventYear: '2018-03-12',
    },
    nowIso,
  );
  await insertHealthDoc(db, {
    eventId,
    profileId,
    title: 'Tıbbi Belge',
    fileId: await fileOf(stored.testResult),
    nowIso,
  });
}
