// The root export's saveToLibraryAsync throws at run time in this SDK; the legacy one works.
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';
import type { GallerySaver } from '@core/platform/media';
import { fileUriFromPath } from '@mobile/adapters/fileUri';

export class MediaLibraryGallerySaver implements GallerySaver {
  async saveImage(filePath: string): Promise<void> {
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) throw new Error('Gallery permission denied');
    await saveToLibraryAsync(fileUriFromPath(filePath));
  }
}
