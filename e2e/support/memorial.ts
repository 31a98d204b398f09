import { readFile } from 'node:fs/promises';

import { expect, type BrowserContext, type Download, type Locator, type Page } from '@playwright/test';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';

import { button, card, dashboard } from './app.ts';

// A CommonJS module whose types declare only a default export; it carries that too.
const jsQR = jsQRModule.default;

/** From the dashboard: a human memorial's card, then one entry of its section menu. */
export async function openSection(page: Page, profileName: string, entry: string): Promise<void> {
  await expect(dashboard.heading(page)).toBeVisible();
  await card(page, profileName).click();
  const item = button(page, entry);
  await expect(item).toBeVisible();
  await item.click();
}

/** The one message bar at the bottom of the app. */
export function messageBar(page: Page): Locator {
  return page.getByTestId('message-bar');
}

/**
 * The input drawn under a label: several forms draw their labels as plain text above the field
 * rather than tying them to it.
 */
export function fieldUnder(page: Page, label: string): Locator {
  return page.locator(
    `xpath=//*[normalize-space(text())="${label}"][not(ancestor-or-self::*[@role="button"])]/following::*[self::input or self::textarea][1]`,
  );
}

export interface DecodedPng {
  width: number;
  height: number;
  bytes: number;
  /** The text of the QR code found in the image, or null. */
  qr: string | null;
}

export function decodePng(bytes: Buffer): DecodedPng {
  const png = PNG.sync.read(bytes);
  const found = jsQR(
    new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
    png.width,
    png.height,
  );
  return { width: png.width, height: png.height, bytes: bytes.length, qr: found?.data ?? null };
}

export async function downloadedBytes(download: Download): Promise<Buffer> {
  const failure = await download.failure();
  if (failure !== null) throw new Error(`download of ${download.suggestedFilename()} failed: ${failure}`);
  return readFile(await download.path());
}

/** A small PNG of one flat colour with a marker stripe, distinct for each seed. */
export function solidPng(width: number, height: number, seed: number): Buffer {
  const png = new PNG({ width, height });
  const r = (seed * 53) % 256;
  const g = (seed * 97 + 40) % 256;
  const b = (seed * 151 + 80) % 256;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const stripe = x < width / 4;
      png.data[at] = stripe ? 255 - r : r;
      png.data[at + 1] = stripe ? 255 - g : g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Taps what opens the browser's file chooser (the web build's picker) and hands it the files. */
export async function pickFiles(page: Page, opener: Locator, files: PickedFile[]): Promise<boolean> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  const picker = await chooser;
  await picker.setFiles(files);
  return picker.isMultiple();
}

/** A mono 16-bit PCM WAV of a 440 Hz tone. */
export function wavFile(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Answers every request that would leave the machine (YouTube, the avatar service) from here:
 * pictures get a small PNG, anything else a bare page. Returns the addresses asked for.
 */
export async function stubOutside(context: BrowserContext, origin: string): Promise<string[]> {
  const asked: string[] = [];
  const picture = solidPng(8, 6, 99);
  await context.route(
    (url) => url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:'),
    async (route) => {
      const request = route.request();
      asked.push(request.url());
      if (request.resourceType() === 'image') {
        await route.fulfill({ status: 200, contentType: 'image/png', body: picture });
      } else {
        await route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><title>dış</title>',
        });
      }
    },
  );
  return asked;
}
