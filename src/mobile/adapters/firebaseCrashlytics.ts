import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';
import type { CrashReporter } from '../../core/platform/crashReporting';

/**
 * Firebase core and Crashlytics through the modular API. The default Firebase app is created
 * natively from google-services.json; builds made without that file have no Firebase project,
 * so every call is skipped instead of failing start-up.
 */
export class FirebaseServices {
  constructor(private readonly configured: boolean) {}

  /** Resolves once the default app exists (it is initialised natively before JavaScript runs). */
  async initializeApp(): Promise<void> {
    if (!this.configured) return;
    getApp();
  }

  readonly crashReporter: CrashReporter = {
    log: async (line) => {
      if (!this.configured) return;
      log(getCrashlytics(), line);
    },
    recordError: async ({ text, stackTrace, reason }) => {
      if (!this.configured) return;
      const error = new Error(text);
      if (stackTrace) error.stack = `Error: ${text}\n${stackTrace}`;
      recordError(getCrashlytics(), error, reason || undefined);
    },
  };
}
