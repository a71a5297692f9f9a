/*
 * Builds what core needs from Android: the full set of services for the running app, a small set
 * for background pushes, and the platform behind the web view screen. The `extra` part of the Expo
 * config supplies the build settings and tells whether Firebase is configured, and both service
 * sets read it through `appExtra`. Adapters are constructed anew on each call, while the console
 * printer, the timers and the fetch transport are module-level values that calls share. The full
 * set also carries the function that makes the background set.
 */
import Constants from 'expo-constants';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';
import { DEMO_BUILD_SETTINGS, type BuildSettings } from '@core/config/buildSettings';
import type { BackgroundContext, PlatformServices } from '@core/config/platformServices';
import { realTimers } from '@core/platform/timers';
import { AsyncStorageKeyValueStore } from '@mobile/adapters/asyncStorageKeyValueStore';
import { consoleDebugPrinter, developerLog } from '@mobile/adapters/consolePrinter';
import { ExpoConnectivityMonitor } from '@mobile/adapters/expoConnectivity';
import { PlatformDeviceInfo } from '@mobile/adapters/platformDeviceInfo';
import { ExpoFileDownloader, ExpoTempDirectory } from '@mobile/adapters/expoFileSystem';
import { ExpoImagePickerAdapter } from '@mobile/adapters/expoImagePicker';
import { ExpoLocalNotifications, ExpoPushMessaging } from '@mobile/adapters/expoNotifications';
import { ExpoSecureStorage } from '@mobile/adapters/expoSecureStore';
import { ExpoUrlLauncher } from '@mobile/adapters/urlLauncher';
import { FacebookLoginAdapter } from '@mobile/adapters/facebookLogin';
import { FirebaseServices } from '@mobile/adapters/firebaseCrashlytics';
import { GoogleSignInAdapter } from '@mobile/adapters/googleSignIn';
import { LinkingIncomingLinks } from '@mobile/adapters/incomingLinks';
import { MediaLibraryGallerySaver } from '@mobile/adapters/mediaLibraryGallerySaver';
import { expoFetchTransport } from '@mobile/adapters/expoFetch';
import { systemUi } from '@mobile/adapters/systemUi';
import { AndroidWebViewPlatform } from '@mobile/adapters/reactNativeWebView/androidWebViewPlatform';
import { NativeCookieManager } from '@mobile/adapters/reactNativeWebView/cookieManager';

interface AppExtra {
  buildSettings?: BuildSettings;
  firebaseConfigured?: boolean;
}

function appExtra(): AppExtra {
  // The cast checks nothing at run time. A missing config or a missing `extra` becomes an empty
  // object, so callers see absent fields instead of an exception.
  return (Constants.expoConfig?.extra ?? {}) as AppExtra;
}

/** The build settings app.config.ts put into the app; the demo values when run without them. */
export function androidBuildSettings(): BuildSettings {
  // The fallback replaces the settings as a whole. A partly filled `buildSettings` is returned as
  // it is, without demo values for its gaps.
  return appExtra().buildSettings ?? DEMO_BUILD_SETTINGS;
}

/** Binds every port of core to its Android library. */
export function createAndroidPlatformServices(): PlatformServices {
  // Only a literal `true` counts, so an absent flag or the string "true" means not configured. The
  // same instance goes out as `firebase` and supplies `crashReporter`.
  const firebase = new FirebaseServices(appExtra().firebaseConfigured === true);
  const secureStorage = new ExpoSecureStorage(consoleDebugPrinter);
  // `prefs` is a function that makes a new store on each call, whereas `secureStorage` is one
  // instance held by this set.
  return {
    settings: androidBuildSettings(),
    storage: { prefs: () => new AsyncStorageKeyValueStore(), secureStorage },
    firebase,
    crashReporter: firebase.crashReporter,
    // The arrow looks up `console.log` at each call, so a replacement installed later still
    // receives the lines.
    consoleOutput: (line) => console.log(line),
    debugPrinter: consoleDebugPrinter,
    developerLog,
    deviceInfo: new PlatformDeviceInfo(),
    imagePicker: new ExpoImagePickerAdapter(),
    gallerySaver: new MediaLibraryGallerySaver(),
    fileDownloader: new ExpoFileDownloader(),
    tempDirectory: new ExpoTempDirectory(),
    googleSignIn: new GoogleSignInAdapter(),
    facebookLogin: new FacebookLoginAdapter(),
    pushMessaging: new ExpoPushMessaging(),
    localNotifications: new ExpoLocalNotifications(),
    urlLauncher: new ExpoUrlLauncher(),
    incomingLinks: new LinkingIncomingLinks(),
    connectivity: new ExpoConnectivityMonitor(),
    httpFetch: expoFetchTransport,
    timers: realTimers,
    systemUi,
    // The entry file has defined and registered the task already (registerBackgroundPush.ts):
    // start-up's step has nothing left to do on Android.
    registerBackgroundMessageHandler: () => undefined,
    createBackgroundContext: createAndroidBackgroundContext,
  };
}

/** The facilities of the background push handler: made anew, sharing nothing with the app. */
export function createAndroidBackgroundContext(): BackgroundContext {
  const firebase = new FirebaseServices(appExtra().firebaseConfigured === true);
  return {
    // Making the context does not call `initializeApp`; that waits until the holder of the context
    // calls this function.
    initializeFirebase: () => firebase.initializeApp(),
    localNotifications: new ExpoLocalNotifications(),
    debugPrinter: consoleDebugPrinter,
  };
}

/** The web view facility of the web view screen. */
export function createAndroidWebViewPlatform(): AndroidWebViewPlatform {
  return new AndroidWebViewPlatform(
    {
      // Base64 has to be requested, since the default reads the file as UTF-8 text and would
      // garble binary content such as images.
      readFileAsBase64: (uri) => readAsStringAsync(uri, { encoding: EncodingType.Base64 }),
      report: (line) => consoleDebugPrinter.print(line),
    },
    () => new NativeCookieManager(),
  );
}
