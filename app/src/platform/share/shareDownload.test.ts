/*
 * Runs the native shareDownload with a mocked File class and share sheet, so nothing reaches the
 * network. Each download that succeeds is logged with its address, target and options, and the
 * tests check that log, what the sheet received and the outcome.
 */
import * as Sharing from 'expo-sharing';

import { shareDownload } from './index';

const mockDownloads: { url: string; to: string; options: unknown }[] = [];
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('');
    }
    /**
     * Static, since shareDownload calls it on the File class itself. An address containing
     * 'missing' throws before anything is logged.
     */
    static async downloadFileAsync(url: string, to: { uri: string }, options: unknown) {
      if (url.includes('missing')) throw new Error('404');
      mockDownloads.push({ url, to: to.uri, options });
      // The sheet is given the address of this returned file, not of the target passed in; here
      // both are the same.
      return new File(to.uri);
    }
  }
  return { Paths: { cache: { uri: 'file:///cache/' } }, File };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const ADDRESS = 'https://site.test/uploads/ab12.m4a';

beforeEach(() => {
  mockDownloads.length = 0;
});

test('downloads into the cache under the name, replacing an earlier copy, and opens the sheet', async () => {
  await expect(shareDownload(ADDRESS, 'ses-kaydi.m4a', 'audio/mp4')).resolves.toEqual({ kind: 'shared' });
  expect(mockDownloads).toEqual([
    { url: ADDRESS, to: 'file:///cache/ses-kaydi.m4a', options: { idempotent: true } },
  ]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/ses-kaydi.m4a', {
    mimeType: 'audio/mp4',
    dialogTitle: 'ses-kaydi.m4a',
  });
});

test.each<[string, string, () => void, string]>([
  ['the download fails', 'https://site.test/uploads/missing.mp3', () => undefined, '404'],
  [
    'the device has no share sheet',
    ADDRESS,
    () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false),
    'no share sheet on this device',
  ],
])('when %s the outcome is a failure, not an exception', async (_label, address, arrange, error) => {
  arrange();
  await expect(shareDownload(address, 'ses-kaydi.mp3', 'audio/mpeg')).resolves.toEqual({
    kind: 'failed',
    error,
  });
  // Both cases end before the sheet: one when the download throws, the other when availability
  // answers false.
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});
