import { Asset } from 'expo-asset';
import { useEffect } from 'react';

import { afterFirstPaint } from '@/platform/firstPaint';

import type { FontFaceDescriptor, UseAppFonts } from './types';
import { FIRST_FACES, LATER_FACES } from './webFaces';

let started = false;

// The DOM types at hand give the set its iteration only, not the Set methods every browser has.
type FaceSet = { add(face: FontFace): void };

/** The faces as style rules too: a copy of the page (the share images' capture) has no FontFace objects. */
function rulesOf(): CSSStyleSheet | null {
  let element = document.getElementById('app-fonts') as HTMLStyleElement | null;
  if (element === null) {
    element = document.createElement('style');
    element.id = 'app-fonts';
    document.head.appendChild(element);
  }
  return element.sheet;
}

async function addFaces(faces: readonly FontFaceDescriptor[]): Promise<void> {
  await Promise.all(
    faces.map(async ({ family, source, unicodeRange }) => {
      const src = `url(${JSON.stringify(Asset.fromModule(source).uri)}) format('woff2')`;
      const face = new FontFace(family, src, { unicodeRange, display: 'swap' });
      try {
        // Added once loaded: the text keeps the page's fallback face until the real one can replace it.
        await face.load();
        (document.fonts as unknown as FaceSet).add(face);
        rulesOf()?.insertRule(
          `@font-face { font-family: ${JSON.stringify(family)}; src: ${src}; unicode-range: ${unicodeRange}; font-display: swap; }`,
        );
      } catch {
        // the fallback face stays; nothing to tell the user
      }
    }),
  );
}

/** Starts loading the faces once per page, after its first paint and load. */
export function loadWebFonts(): void {
  if (started || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  started = true;
  afterFirstPaint(() => {
    void addFaces(FIRST_FACES).then(() => addFaces(LATER_FACES));
  });
}

/**
 * The browser draws the first screen at once in the page's fallback faces (index.html names them
 * after the app's families) and swaps the WOFF2 faces in after the page has loaded, where a phone
 * keeps its splash screen up for its packaged files instead. The packaged TTF files go unused here.
 */
export const useAppFonts: UseAppFonts = () => {
  useEffect(loadWebFonts, []);
  return [true, null];
};
