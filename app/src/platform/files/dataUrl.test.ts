/*
 * Covers the device reader, with the file class replaced by a stub whose Base64 result each test
 * sets for one call. One test joins that result to the caller's type and checks the address read;
 * the other turns a rejected read into a failed outcome.
 */
import { readAsDataUrl } from './dataUrl';

const mockBase64 = jest.fn();
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ uri, base64: () => mockBase64(uri) })),
}));

describe('native', () => {
  test('the file’s Base64 follows the given type', async () => {
    mockBase64.mockResolvedValueOnce('/9j/4AAQ');
    expect(await readAsDataUrl('file:///cache/p1.jpg', 'image/jpeg')).toEqual({
      kind: 'read',
      dataUrl: 'data:image/jpeg;base64,/9j/4AAQ',
    });
    expect(mockBase64).toHaveBeenCalledWith('file:///cache/p1.jpg');
  });

  test('a file that cannot be read is an outcome, not an error', async () => {
    mockBase64.mockRejectedValueOnce(new Error('no such file'));
    expect(await readAsDataUrl('file:///gone.jpg', 'image/jpeg')).toEqual({
      kind: 'failed',
      error: 'no such file',
    });
  });
});
