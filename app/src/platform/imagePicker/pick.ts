import * as ImagePicker from 'expo-image-picker';

import type { PickedImage, PickOptions, PickOutcome } from './types';

// The Expo picker as both platforms call it; the web variant works on what it returns.

function lastSegment(uri: string): string {
  const clean = uri.split('?')[0];
  return clean.slice(clean.lastIndexOf('/') + 1) || 'photo.jpg';
}

/** Opens the gallery (or the camera); on the web, the browser's file chooser. */
export async function pickWithExpo({
  quality,
  multiple,
  source = 'library',
}: PickOptions): Promise<PickOutcome> {
  try {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsMultipleSelection: multiple,
      quality: Math.max(0, Math.min(1, quality / 100)),
    };
    if (source === 'camera') {
      // The camera opens only once the user has allowed it; the browser asks by itself.
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'error', error: 'camera permission refused' };
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled || !result.assets || result.assets.length === 0) return { kind: 'cancelled' };
    const images: PickedImage[] = result.assets.map((asset) => ({
      uri: asset.uri,
      name: asset.fileName ?? lastSegment(asset.uri),
      type: asset.mimeType ?? undefined,
      file: (asset as { file?: Blob }).file,
      width: asset.width > 0 ? asset.width : undefined,
      height: asset.height > 0 ? asset.height : undefined,
    }));
    return { kind: 'picked', images };
  } catch (error) {
    return { kind: 'error', error: error instanceof Error ? error.message : String(error) };
  }
}
