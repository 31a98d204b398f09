/*
 * Checks the picker's permission step with the Expo module mocked: the camera returns one photo,
 * the gallery a cancelled choice. The camera must ask first and stay closed on refusal, and the
 * gallery must not ask at all.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickWithExpo } from './pick';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///c/1.jpg', width: 4, height: 3 }],
  })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

describe('the camera', () => {
  test('opens once the user allows it', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: true } as never);
    const outcome = await pickWithExpo({ quality: 60, multiple: false, source: 'camera' });
    // The mocked asset has no file name, so '1.jpg' is cut from the end of its address.
    expect(outcome).toMatchObject({ kind: 'picked', images: [{ uri: 'file:///c/1.jpg', name: '1.jpg' }] });
  });

  test('stays shut when refused, and says so', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    // The test before this one opened the camera; without clearing, its call could be counted
    // here.
    jest.mocked(ImagePicker.launchCameraAsync).mockClear();
    const outcome = await pickWithExpo({ quality: 60, multiple: false, source: 'camera' });
    expect(outcome.kind).toBe('error');
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('the gallery asks for no camera permission', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockClear();
    await pickWithExpo({ quality: 60, multiple: false });
    expect(ImagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});
