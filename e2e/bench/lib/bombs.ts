// Files that are small on the wire and huge once read: images whose pixels, and PDFs whose pages or
// streams, cost a reader far more than their bytes. Each stays under the upload limits.
import { createDeflate } from 'node:zlib';

import sharp from 'sharp';

export interface Bomb {
  name: string;
  kind: 'image' | 'pdf';
  bytes: Buffer;
}

/** One colour, so that the file is tiny whatever its size in pixels. */
function plain(width: number, height: number) {
  return sharp({
    create: { width, height, channels: 3, background: '#a0a0a0' },
    limitInputPixels: false,
  });
}

/** Frames that each differ from the last, so that none is merged away: black and white in turn. */
async function manyFrames(side: number, frames: number): Promise<Buffer> {
  const raw = Buffer.alloc(side * side * frames);
  for (let frame = 0; frame < frames; frame++)
    raw.fill(frame % 2 === 0 ? 0 : 255, frame * side * side, (frame + 1) * side * side);
  return sharp(raw, { raw: { width: side, height: side * frames, channels: 1, pageHeight: side } })
    .gif()
    .toBuffer();
}

/**
 * `count` frames of one pixel on a screen of `side`×`side`, written by hand: a few bytes a frame,
 * so that a reader that walks them all, or keeps a note of each, pays for every one.
 */
function tinyFrames(side: number, count: number): Buffer {
  const screen = Buffer.alloc(13);
  screen.write('GIF89a', 'latin1');
  screen.writeUInt16LE(side, 6);
  screen.writeUInt16LE(side, 8);
  screen[10] = 0x80; // a global colour table of two colours
  const colours = Buffer.from([0, 0, 0, 255, 255, 255]);
  // A graphic control extension, an image descriptor of 1×1 at the origin, and its LZW data
  // (minimum code size 2: clear, pixel 0, end, in three 3-bit codes).
  const frame = Buffer.from([
    0x21, 0xf9, 0x04, 0x04, 0x00, 0x00, 0x00, 0x00, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0x00, 0x02, 0x02, 0x44,
    0x01, 0x00,
  ]);
  const frames = Buffer.alloc(frame.length * count);
  for (let n = 0; n < count; n++) frame.copy(frames, n * frame.length);
  return Buffer.concat([screen, colours, frames, Buffer.from([0x3b])]);
}

/** `head`, then `spaces` bytes of spaces, deflated: about a thousandth of that on the wire. */
async function deflated(head: Buffer, spaces: number): Promise<Buffer> {
  const chunk = Buffer.alloc(1 << 20, 0x20);
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (piece: Buffer) => out.push(piece));
  const done = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  deflate.write(head);
  for (let written = 0; written < spaces; written += chunk.length) {
    if (!deflate.write(chunk)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(out);
}

/** A PDF's header and numbered objects (index 0 unused), with where each object starts. */
function objectsOf(objects: (string | Buffer | undefined)[]): { body: Buffer; offsets: number[] } {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((object, id) => {
    if (object === undefined) return;
    offsets[id] = length;
    const piece = Buffer.concat([
      Buffer.from(`${id} 0 obj\n`),
      typeof object === 'string' ? Buffer.from(object, 'latin1') : object,
      Buffer.from('\nendobj\n'),
    ]);
    parts.push(piece);
    length += piece.length;
  });
  return { body: Buffer.concat(parts), offsets };
}

/** A PDF of objects 1… (1 the catalogue) with a classic cross-reference table. */
function pdf(objects: (string | Buffer | undefined)[]): Buffer {
  const { body, offsets } = objectsOf(objects);
  let xref = `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) xref += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  xref += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${body.length}\n%%EOF\n`;
  return Buffer.concat([body, Buffer.from(xref)]);
}

function stream(dictionary: string, data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`<< ${dictionary} /Length ${data.length} >>\nstream\n`),
    data,
    Buffer.from('\nendstream'),
  ]);
}

/** `count` pages sharing one content stream. */
function manyPages(count: number): Buffer {
  const objects: (string | Buffer | undefined)[] = [undefined, '<< /Type /Catalog /Pages 2 0 R >>'];
  objects[3] = stream('', Buffer.from('0 0 1 rg 10 10 80 80 re f'));
  const kids: string[] = [];
  for (let n = 0; n < count; n++) {
    const id = 4 + n;
    kids.push(`${id} 0 R`);
    objects[id] = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 3 0 R >>';
  }
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${count} >>`;
  return pdf(objects);
}

/** One page whose content stream inflates to `inflated` bytes. */
async function bigContent(inflated: number): Promise<Buffer> {
  return pdf([
    undefined,
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R >>',
    stream('/Filter /FlateDecode', await deflated(Buffer.alloc(0), inflated)),
  ]);
}

/**
 * The page tree inside a compressed object stream that inflates to `inflated` bytes, so that a
 * reader must inflate all of it to find the pages; the cross-reference is a stream, as object
 * streams need.
 */
async function bigObjectStream(inflated: number): Promise<Buffer> {
  // Object 2, the page tree, is the first and only object of stream 4: a header of its number and
  // offset, the object, then the spaces after it.
  const header = '2 0 ';
  const content = await deflated(Buffer.from(`${header}<< /Type /Pages /Kids [3 0 R] /Count 1 >>`), inflated);
  const { body, offsets } = objectsOf([
    undefined,
    '<< /Type /Catalog /Pages 2 0 R >>',
    undefined,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>',
    stream(`/Type /ObjStm /N 1 /First ${header.length} /Filter /FlateDecode`, content),
  ]);
  const xrefAt = body.length;
  // Entries of 1 + 4 + 2 bytes: type, offset (or object stream), generation (or index in it).
  const entry = (type: number, field: number, index: number) => {
    const bytes = Buffer.alloc(7);
    bytes.writeUInt8(type, 0);
    bytes.writeUInt32BE(field, 1);
    bytes.writeUInt16BE(index, 5);
    return bytes;
  };
  const table = Buffer.concat([
    entry(0, 0, 65535),
    entry(1, offsets[1]!, 0),
    entry(2, 4, 0),
    entry(1, offsets[3]!, 0),
    entry(1, offsets[4]!, 0),
    entry(1, xrefAt, 0),
  ]);
  return Buffer.concat([
    body,
    Buffer.from('5 0 obj\n'),
    stream('/Type /XRef /Size 6 /W [1 4 2] /Root 1 0 R', table),
    Buffer.from(`\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`),
  ]);
}

const MIB = 1 << 20;

/** The bombs, each made afresh: under a minute of work. */
export async function makeBombs(): Promise<Bomb[]> {
  const image = async (name: string, made: Promise<Buffer>): Promise<Bomb> => ({
    name,
    kind: 'image',
    bytes: await made,
  });
  return [
    await image('PNG 16000×16000', plain(16000, 16000).png({ compressionLevel: 9 }).toBuffer()),
    await image('PNG 20000×20000', plain(20000, 20000).png({ compressionLevel: 9 }).toBuffer()),
    await image(
      'PNG 16000×16000, interlaced',
      plain(16000, 16000).png({ compressionLevel: 9, progressive: true }).toBuffer(),
    ),
    await image('JPEG 16000×16000', plain(16000, 16000).jpeg({ quality: 50 }).toBuffer()),
    await image(
      'JPEG 16000×16000, turned by EXIF',
      plain(16000, 16000).jpeg({ quality: 50 }).withMetadata({ orientation: 6 }).toBuffer(),
    ),
    await image(
      'JPEG 16000×16000, progressive',
      plain(16000, 16000).jpeg({ quality: 50, progressive: true }).toBuffer(),
    ),
    await image('WebP 16383×16383', plain(16383, 16383).webp({ quality: 50 }).toBuffer()),
    await image('GIF 16000×16000', plain(16000, 16000).gif().toBuffer()),
    await image('GIF of 200 frames 1000×1000', manyFrames(1000, 200)),
    { name: 'GIF of 500000 frames 1×1 on 4000×4000', kind: 'image', bytes: tinyFrames(4000, 500_000) },
    { name: 'PDF of 60000 pages', kind: 'pdf', bytes: manyPages(60_000) },
    { name: 'PDF, 1 GiB content stream', kind: 'pdf', bytes: await bigContent(1024 * MIB) },
    { name: 'PDF, 1 GiB object stream', kind: 'pdf', bytes: await bigObjectStream(1024 * MIB) },
  ];
}
