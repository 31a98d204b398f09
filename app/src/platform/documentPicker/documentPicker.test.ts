/*
 * Checks how the document picker turns the system chooser's result into an outcome, with
 * expo-document-picker mocked. Each test queues one chooser result, calls `pickDocument` and
 * compares the whole outcome. The extension rule is also tested on its own, through a table of
 * names.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { hasExtension, pickDocument } from './index';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The overrides are spread last, so a test can also blank a field, for example with `mimeType:
 * undefined`.
 */
const asset = (overrides: Record<string, unknown> = {}) => ({
  uri: 'file:///cache/DocumentPicker/5f1c.m4a',
  name: 'Annemin sesi.m4a',
  mimeType: 'audio/mp4',
  lastModified: 0,
  ...overrides,
});

function answer(result: unknown) {
  // Queued for a single call, so each test must set its own result before picking.
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(result as Awaited<ReturnType<typeof getDocumentAsync>>);
}

test('asks for one file of the given types without reading it into memory, and returns it by its own name', async () => {
  answer({ canceled: false, assets: [asset()] });
  await expect(pickDocument({ mimeTypes: ['audio/*'] })).resolves.toEqual({
    kind: 'picked',
    document: { uri: 'file:///cache/DocumentPicker/5f1c.m4a', name: 'Annemin sesi.m4a', type: 'audio/mp4' },
  });
  expect(getDocumentAsync).toHaveBeenCalledWith({
    type: ['audio/*'],
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
});

// An asset without an address can't be opened later, so it is treated like no choice at all.
test.each<[string, unknown]>([
  ['cancelled', { canceled: true, assets: null }],
  ['no assets', { canceled: false, assets: [] }],
  ['an asset without an address', { canceled: false, assets: [asset({ uri: '' })] }],
])('%s counts as cancelled', async (_label, result) => {
  answer(result);
  await expect(pickDocument({ mimeTypes: ['audio/*'] })).resolves.toEqual({ kind: 'cancelled' });
});

// The query is cut at `?`, the part after the last slash is taken and its percent codes are
// decoded. The returned `uri` keeps its encoded form and its query.
test('a nameless file is named after the last part of its address', async () => {
  answer({
    canceled: false,
    assets: [asset({ name: '', mimeType: undefined, uri: 'file:///cache/ses%20kayd%C4%B1.mp3?x=1' })],
  });
  await expect(pickDocument({ mimeTypes: ['audio/*'] })).resolves.toEqual({
    kind: 'picked',
    document: { uri: 'file:///cache/ses%20kayd%C4%B1.mp3?x=1', name: 'ses kaydı.mp3', type: undefined },
  });
});

test('with extensions given, a name that ends otherwise is rejected', async () => {
  // The asset keeps its default `audio/mp4` type, yet the outcome depends on the name alone:
  // `docx` isn't in the list.
  answer({ canceled: false, assets: [asset({ name: 'rapor.docx' })] });
  await expect(pickDocument({ mimeTypes: ['application/pdf'], extensions: ['pdf'] })).resolves.toEqual({
    kind: 'rejected',
    name: 'rapor.docx',
  });
});

test('a chooser that fails is an outcome, not an exception', async () => {
  jest.mocked(getDocumentAsync).mockRejectedValueOnce(new Error('busy'));
  await expect(pickDocument({ mimeTypes: ['audio/*'] })).resolves.toEqual({ kind: 'error', error: 'busy' });
});

// Only the text after the last dot counts, in any letter case: `ses.mp3.exe` ends in `exe`, `mp3`
// has no dot and `ses.` has an empty ending. Without a list even a name with no dot passes.
test.each<[string, string[] | undefined, boolean]>([
  ['ses.MP3', ['mp3', 'wav'], true],
  ['ses.wav', ['mp3', 'wav'], true],
  ['ses.mp3.exe', ['mp3'], false],
  ['mp3', ['mp3'], false],
  ['ses.', ['mp3'], false],
  ['belge.pdf', undefined, true],
  ['adsiz', undefined, true],
])('hasExtension(%p, %p) is %p', (name, extensions, expected) => {
  expect(hasExtension(name, extensions)).toBe(expected);
});
