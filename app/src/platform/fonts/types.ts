/** One subset of one face, as the web build registers it. */
export type FontFaceDescriptor = {
  /** The family name the styles ask for, e.g. `PlusJakartaSans_800ExtraBold`. */
  family: string;
  /** The WOFF2 file, as `require()` gives a packaged asset (its address, on the web). */
  source: number | string;
  /** The code points the file holds. */
  unicodeRange: string;
};

/** Loads the app's fonts; `[loaded, error]`, where the first screen waits for `loaded` or an error. */
export type UseAppFonts = (assets: Record<string, number>) => [boolean, Error | null];
