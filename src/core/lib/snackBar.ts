import type { ScreenHost } from '@core/platform/screenHost';

export const SNACK_BAR_DURATION_MS = 3000;

/** The one message-bar operation: a text over the given screen for 3 seconds. */
export const SnackBarExtension = {
  showSnackBar(host: ScreenHost, text: string): void {
    host.showSnackBar(text, SNACK_BAR_DURATION_MS);
  },
};
