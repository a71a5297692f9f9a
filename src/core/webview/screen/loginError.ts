import { SnackBarExtension } from '@core/lib/snackBar';
import type { AppLocalizations } from '@core/l10n/appLocalizations';
import type { ScreenHost } from '@core/platform/screenHost';

/** The message bar of a sign-in that did not reach the page: cancelled, refused or not handed over. */
export function showLoginError(host: ScreenHost, localizations: () => AppLocalizations): void {
  SnackBarExtension.showSnackBar(host, localizations().loginErrorMessage);
}
