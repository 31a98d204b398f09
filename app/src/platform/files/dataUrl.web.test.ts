import { readAsDataUrl as readAsDataUrlOnWeb } from './dataUrl.web';

describe('web', () => {
  const originalFetch = global.fetch;
  const originalReader = (global as { FileReader?: unknown }).FileReader;
  let readerResult: string | null = null;

  beforeEach(() => {
    global.fetch = jest.fn(async () => ({
      blob: async () => ({ type: 'image/png' }),
    })) as unknown as typeof fetch;
    (global as { FileReader?: unknown }).FileReader = class {
      result: string | null = null;
      error: Error | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsDataURL() {
        // Answers on a later turn because the code under test calls readAsDataURL before it awaits
        // the result, as with a real reader.
        setTimeout(() => {
          if (readerResult === null) {
            this.error = new Error('read failed');
            this.onerror?.();
          } else {
            this.result = readerResult;
            this.onload?.();
          }
        }, 0);
      }
    };
  });
  afterEach(() => {
    global.fetch = originalFetch;
    (global as { FileReader?: unknown }).FileReader = originalReader;
  });

  test('the blob’s own type is replaced by the given one', async () => {
    readerResult = 'data:image/png;base64,iVBORw0K';
    expect(await readAsDataUrlOnWeb('blob:http://localhost/1', 'image/jpeg')).toEqual({
      kind: 'read',
      dataUrl: 'data:image/jpeg;base64,iVBORw0K',
    });
    expect(global.fetch).toHaveBeenCalledWith('blob:http://localhost/1');
  });

  // The bare 'data:' has no comma, so it fails the Base64 header check; null makes the reader
  // reject, which the catch turns into the same kind.
  test.each<[string, string | null]>([
    ['an empty file', 'data:'],
    ['a reader error', null],
  ])('%s is a failed read', async (_label, result) => {
    readerResult = result;
    expect((await readAsDataUrlOnWeb('blob:x', 'image/jpeg')).kind).toBe('failed');
  });
});
