// The root export's saveToLibraryAsync throws at run time in this SDK; the legacy one works.
import * as MediaLibrary from 'expo-media-library/legacy';
import type { GallerySaver } from '@core/platform/media';
import { fileUriFromPath } from '@mobile/adapters/fileUri';

export class MediaLibraryGallerySaver implements GallerySaver {
  async saveImage(filePath: string): Promise<void> {
    const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) throw new Error('Gallery permission denied');
    await MediaLibrary.saveToLibraryAsync(fileUriFromPath(filePath));
  }
}
