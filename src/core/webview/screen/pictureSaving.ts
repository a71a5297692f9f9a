/*
 * Asks before saving a picture, reports the outcome, and connects the page's file inputs to the
 * media service. A picture message passes the flag check, the question, the cubit's download and a
 * snack bar in turn. The shared _isImageDialogShown flag goes up before the question and down
 * after it, so onImageMessage drops a picture that arrives in between.
 */
import { SnackBarExtension } from '@core/lib/snackBar';
import type { AppLocalizations } from '@core/l10n/appLocalizations';
import type { WebViewController } from '@core/platform/webView';
import { DownloadImageResult } from '@core/webview/media/downloadImageResult';
import type { MediaService } from '@core/webview/media/mediaService';
import type { ScreenContext } from '@core/webview/screen/screenContext';

/** The question asked before a picture is saved; these texts are fixed, not localized. */
export const SAVE_IMAGE_QUESTION = {
  title: 'Zapis zdjęcia',
  text: 'Czy chcesz zapisać zdjęcie na urządzeniu?',
  buttons: ['Anuluj', 'Zapisz'],
} as const;
/**
 * Position of "Zapisz" in the buttons above, so the two must change together.
 */
const SAVE_BUTTON_INDEX = 1;

/** Pictures and files: saving a picture the page offers, and the page's file inputs. */
export class PictureSaving {
  constructor(
    private readonly screen: ScreenContext,
    private readonly mediaService: MediaService,
    private readonly localizations: () => AppLocalizations,
  ) {}

  async _applyPlatformSpecifics(controller: WebViewController): Promise<void> {
    void controller.setAllowFileAccess(true);
    void controller.setAllowContentAccess(true);
    void controller.setOnShowFileSelector((params) =>
      this.mediaService.pickFile(params, { host: this.screen.host, l10n: this.localizations() }),
    );
  }

  /** A long-pressed picture from the page: asked about unless the question is already up. */
  onImageMessage(url: string): void {
    if (!this.screen.fields._isImageDialogShown) void this._showDownloadImageQuestionDialog(url);
  }

  async _showDownloadImageQuestionDialog(url: string): Promise<void> {
    // Raised before the first await, so a second message in the same turn already sees it.
    this.screen.update({ _isImageDialogShown: true });
    let answer: number | null;
    try {
      answer = await this.screen.host.showQuestion({
        ...SAVE_IMAGE_QUESTION,
        buttons: [...SAVE_IMAGE_QUESTION.buttons],
        dismissible: false,
      });
    } finally {
      // Lowered even when the question fails; a flag left up would block later picture messages.
      this.screen.update({ _isImageDialogShown: false });
    }
    // 0 ("Anuluj") and null both end here without a download.
    if (answer === SAVE_BUTTON_INDEX) void this._handleImageUrl(url);
  }

  async _handleImageUrl(url: string): Promise<void> {
    const result = await this.screen.cubit().downloadImage(url);
    const l10n = this.localizations();
    const message =
      result === DownloadImageResult.success ? l10n.downloadSuccessMessage : l10n.downloadErrorMessage;
    // The screen may have gone away during the download.
    if (this.screen.host.mounted) SnackBarExtension.showSnackBar(this.screen.host, message);
  }
}
