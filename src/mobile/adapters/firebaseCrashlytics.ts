import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';
import type { CrashReporter } from '@core/platform/crashReporting';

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
    // The report's title in the console is the error's message (NativeRNFBTurboCrashlytics.java
    // records a JavaScriptError with the map's "message"), so the reason leads it. recordError's
    // second argument is no reason: it becomes a fake first stack frame named after it
    // (node_modules/@react-native-firebase/crashlytics/lib/handlers.ts createNativeErrorObj).
    recordError: async ({ text, stackTrace, reason }) => {
      if (!this.configured) return;
      const message = reason ? `${reason}: ${text}` : text;
      const error = new Error(message);
      if (stackTrace) error.stack = `Error: ${message}\n${stackTrace}`;
      recordError(getCrashlytics(), error);
    },
  };
}
