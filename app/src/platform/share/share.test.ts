/*
 * Runs the native sharePng against mocks of expo-file-system and expo-sharing, so no file is moved
 * and no sheet opens. The File mock logs each move that succeeds, and the tests compare that log,
 * the sheet's arguments and the returned outcome.
 */
import * as Sharing from 'expo-sharing';

import { sharePng } from './index';

/**
 * Jest hoists the mock factory above this line; the `mock` prefix is what allows the factory to
 * refer to the variable.
 */
const mockMoves: { from: string; to: string; options: unknown }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('');
    }
    async move(to: { uri: string }, options: unknown) {
      if (this.uri.includes('missing')) throw new Error('no such file');
      mockMoves.push({ from: this.uri, to: to.uri, options });
    }
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

beforeEach(() => {
  // Emptied in place, because the File mock pushes to this same array.
  mockMoves.length = 0;
});

test('moves the capture into the cache under its name, replacing one from before, and opens the sheet', async () => {
  const image = { kind: 'file' as const, uri: 'file:///tmp/shot.png' };
  const text = 'Ayşe Gül - Anı Sayfası Ziyareti';
  await expect(sharePng(image, 'Ayşe_Gül_QR_Kod.png', text)).resolves.toEqual({ kind: 'shared' });
  expect(mockMoves).toEqual([
    { from: 'file:///tmp/shot.png', to: 'file:///cache/Ayşe_Gül_QR_Kod.png', options: { overwrite: true } },
  ]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Ayşe_Gül_QR_Kod.png', {
    mimeType: 'image/png',
    dialogTitle: text,
    UTI: 'public.png',
  });
});

test.each<[string, () => void, string]>([
  ['the capture file is gone', () => undefined, 'no such file'],
  [
    'the device has no share sheet',
    () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false),
    'no share sheet on this device',
  ],
  [
    'the sheet refuses',
    () => jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('busy')),
    'busy',
  ],
])('when %s the outcome is a failure, not an exception', async (label, arrange, error) => {
  arrange();
  // Only the first case gets the path with 'missing' in it, which makes the mocked move throw.
  const uri = label.includes('gone') ? 'file:///tmp/missing.png' : 'file:///tmp/shot.png';
  await expect(sharePng({ kind: 'file', uri }, 'x_Story.png', 't')).resolves.toEqual({
    kind: 'failed',
    error,
  });
});
