import type { FileSelectorParams } from '@core/platform/webView';
import type { ImagePicker, ImageSource } from '@core/platform/media';
import type { ScreenHost } from '@core/platform/screenHost';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { AppLocalizations } from '@core/l10n/appLocalizations';
import { errorText } from '@core/lib/errors';

export interface PickFileContext {
  host: ScreenHost;
  l10n: AppLocalizations;
}

/** Whether a page's file input may take a picture: an image type, any type, or no restriction. */
export function isPictureRequest(acceptTypes: readonly string[]): boolean {
  return acceptTypes.some((type) => type.includes('image') || type === '*/*' || type === '');
}

/** "file://" and the absolute path, each segment percent-encoded. */
export function fileUriOf(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Answers the page's file inputs with one picture from the camera or the gallery. */
export class MediaService {
  constructor(
    private readonly imagePicker: ImagePicker,
    private readonly debug: DebugPrinter,
  ) {}

  /** The chosen file's URI, or nothing when the request is not for a picture or nothing was chosen. */
  async pickFile(params: FileSelectorParams, context: PickFileContext): Promise<string[]> {
    try {
      if (!isPictureRequest(params.acceptTypes)) return [];
      const source = await this._showImageSourceDialog(context);
      if (source === null) return [];
      const picked = await this.imagePicker.pickImage(source);
      if (!picked) return [];
      return [fileUriOf(picked.path)];
    } catch (error) {
      this.debug.print(`Błąd podczas wyboru pliku: ${errorText(error)}`);
      return [];
    }
  }

  _showImageSourceDialog(context: PickFileContext): Promise<ImageSource | null> {
    const { host, l10n } = context;
    return host.showChoice<ImageSource>({
      title: l10n.chooseImageSourceTitle,
      options: [
        { label: l10n.cameraOption, icon: 'camera', value: 'camera' },
        { label: l10n.galleryOption, icon: 'photo-library', value: 'gallery' },
      ],
      dismissible: true,
    });
  }
}
