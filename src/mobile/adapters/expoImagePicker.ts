/*
 * Maps the app's picture request onto expo-image-picker and reduces the result to one file path,
 * or null when no picture came back.
 */
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';
import type { ImagePicker, ImageSource } from '@core/platform/media';
import { pathFromFileUri } from '@mobile/adapters/fileUri';

/** One picture from the camera or the gallery with the picker's defaults (no editing, full quality). */
export class ExpoImagePickerAdapter implements ImagePicker {
  async pickImage(source: ImageSource): Promise<{ path: string } | null> {
    const options: ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: false,
    };
    // `cameraType` concerns the camera alone, so the gallery gets the shared options unchanged.
    const result =
      source === 'camera'
        ? await launchCameraAsync({ ...options, cameraType: CameraType.back })
        : await launchImageLibraryAsync(options);
    // `canceled` is tested first because a cancelled result has null `assets`, whose length cannot
    // be read.
    if (result.canceled || result.assets.length === 0) return null;
    return { path: pathFromFileUri(result.assets[0].uri) };
  }
}
