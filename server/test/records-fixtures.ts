import sharp from 'sharp';

import { simplePdf } from '../src/seed/pdf.ts';
import type { FilePart } from './helpers.ts';

// Files shared by the tests of the private records (documents, health journey, vet diary).

export const PDF = simplePdf([['Rapor', 'Sayfa bir'], ['Sayfa iki']]);

/**
 * A PDF locked by a password: an encryption dictionary whose keys match no empty password, which
 * is what a reader meets in a protected file.
 */
export const ENCRYPTED_PDF = (() => {
  const text = PDF.toString('latin1');
  const hex = (n: number) => 'ab'.repeat(n);
  const encrypt = `<< /Filter /Standard /V 1 /R 2 /O <${hex(32)}> /U <${hex(32)}> /P -4 >>`;
  return Buffer.from(
    text.replace(/\/Root 1 0 R >>/, `/Root 1 0 R /Encrypt ${encrypt} /ID [<${hex(16)}> <${hex(16)}>] >>`),
    'latin1',
  );
})();

export const BROKEN_PDF = Buffer.from('%PDF-1.7\n% bir PDF değil, yalnızca başlığı var\n', 'utf8');

/** The GPS position a phone writes into a photo of a document. */
export const GPS_LATITUDE = '41/1 0/1 3600/100';

/** A JPEG carrying a camera make and the place it was taken. */
export async function jpegWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#d0c0a0' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Telefonum', Model: 'Kamera X' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: GPS_LATITUDE,
        GPSLongitudeRef: 'E',
        GPSLongitude: '28/1 58/1 0/1',
      },
    })
    .toBuffer();
}

export async function png(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 6, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();
}

export function pdfPart(bytes: Buffer = PDF, filename = 'rapor.pdf'): FilePart {
  // The app sends no content type of its own for a PDF.
  return { name: 'file', filename, type: 'application/octet-stream', bytes };
}
