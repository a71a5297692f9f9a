import { installLegacyModule } from '@test/android/doubles/nativeSide';

export interface JavaScriptErrorReport {
  /** The message Crashlytics shows as the title. */
  message: string;
  /** The frames as the console lists them; a `jsErrorName` becomes a fake first frame. */
  frames: { fn: string; file: string }[];
  isUnhandledRejection: boolean;
}

/**
 * The native modules of @react-native-firebase/app and /crashlytics (TurboModules, read through
 * TurboModuleRegistry): NativeRNFBTurboApp.java answers its constants with the default app made
 * from google-services.json; NativeRNFBTurboCrashlytics.java (node_modules/@react-native-firebase/
 * crashlytics/android/src/main/java/io/invertase/firebase/crashlytics/) logs lines and records a
 * JavaScriptError whose message is the error map's "message" and whose stack is its "frames".
 */
export class CrashlyticsDouble {
  readonly logs: string[] = [];
  readonly reports: JavaScriptErrorReport[] = [];

  install(): void {
    const events = { addListener: () => undefined, removeListeners: () => undefined };
    installLegacyModule('NativeRNFBTurboApp', {
      ...events,
      // NativeRNFBTurboApp.java getTypedExportedConstants, RCTConvertFirebase.firebaseAppToMap.
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: {
              name: '[DEFAULT]',
              automaticDataCollectionEnabled: true,
              automaticResourceManagement: true,
            },
            options: {
              apiKey: 'AIza-demo',
              appId: '1:000000000000:android:0000000000000000',
              projectId: 'dravo-demo',
              messagingSenderId: '000000000000',
              storageBucket: 'dravo-demo.appspot.com',
              databaseURL: null,
            },
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      }),
      eventsNotifyReady: () => undefined,
      eventsGetListeners: async () => ({}),
      eventsPing: async () => ({}),
      eventsAddListener: () => undefined,
      eventsRemoveListener: () => undefined,
      metaGetAll: async () => ({}),
      jsonGetAll: async () => ({}),
      preferencesGetAll: async () => ({}),
    });
    installLegacyModule('NativeRNFBTurboCrashlytics', {
      ...events,
      getConstants: () => ({
        isCrashlyticsCollectionEnabled: true,
        isErrorGenerationOnJSCrashEnabled: true,
        isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
      }),
      log: (message: string) => void this.logs.push(message),
      logPromise: async (message: string) => void this.logs.push(message),
      recordError: (error: JavaScriptErrorReport) => void this.reports.push(pick(error)),
      recordErrorPromise: async (error: JavaScriptErrorReport) => void this.reports.push(pick(error)),
      setAttribute: async () => null,
      setAttributes: async () => null,
      setUserId: async () => null,
      setCrashlyticsCollectionEnabled: async () => null,
      sendUnsentReports: () => undefined,
      checkForUnsentReports: async () => false,
      deleteUnsentReports: async () => undefined,
      didCrashOnPreviousExecution: async () => false,
      crash: () => undefined,
      crashWithStackPromise: async () => undefined,
    });
  }
}

function pick(error: JavaScriptErrorReport): JavaScriptErrorReport {
  return {
    message: error.message,
    frames: error.frames.map(({ fn, file }) => ({ fn, file })),
    isUnhandledRejection: error.isUnhandledRejection,
  };
}
