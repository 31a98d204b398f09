/*
 * Checks how the web variant turns picked files into multipart form entries. A part that carries
 * its bytes goes in without a read, while a part with only an address is fetched first. The fetch
 * spy answers with a blob typed image/png, so the types found in the form show that the part's own
 * type wins.
 */
import { appendFileParts } from './index.web';

describe('file parts on the web', () => {
  const fetchSpy = jest.fn(async () => ({
    blob: async () => new Blob(['from-address'], { type: 'image/png' }),
  }));
  beforeEach(() => {
    fetchSpy.mockClear();
    global.fetch = fetchSpy as unknown as typeof fetch;
  });

  function namesAndTypes(form: FormData) {
    const entries: [string, File][] = [];
    form.forEach((value, key) => entries.push([key, value as File]));
    return entries.map(([key, file]) => [key, file.name, file.type]);
  }

  test('a picked file in memory is sent as it is; an address is read first', async () => {
    const form = new FormData();
    await appendFileParts(form, [
      {
        field: 'media[]',
        uri: 'blob:x/1',
        name: 'Tatil.jpeg',
        type: 'application/octet-stream',
        blob: new Blob(['a']),
      },
      { field: 'media[]', uri: 'blob:x/2', name: 'Deniz.png', type: 'application/octet-stream' },
    ]);
    // Only the second part lacks a blob, so one fetch proves the first was not read again.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy).toHaveBeenCalledWith('blob:x/2');
    expect(namesAndTypes(form)).toEqual([
      ['media[]', 'Tatil.jpeg', 'application/octet-stream'],
      ['media[]', 'Deniz.png', 'application/octet-stream'],
    ]);
  });
});
