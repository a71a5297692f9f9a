import Constants from 'expo-constants';
import * as FileSystem from 'expo-file-system/legacy';
import { DEMO_BUILD_SETTINGS, type BuildSettings } from '../../core/shell/buildSettings';
import type { BackgroundContext, PlatformServices } from '../../core/shell/platformServices';
import { realTimers } from '../../core/platform/timers';
import { AsyncStorageKeyValueStore } from '../adapters/asyncStorageKeyValueStore';
import { consoleDebugPrinter, developerLog } from '../adapters/consolePrinter';
import { ExpoConnectivityMonitor } from '../adapters/expoConnectivity';
import { ExpoDeviceInfo } from '../adapters/expoDeviceInfo';
import { ExpoFileDownloader, ExpoTempDirectory } from '../adapters/expoFileSystem';
import { ExpoImagePickerAdapter } from '../adapters/expoImagePicker';
import { ExpoLocalNotifications, ExpoPushMessaging } from '../adapters/expoNotifications';
import { ExpoSecureStorage } from '../adapters/expoSecureStore';
import { ExpoUrlLauncher } from '../adapters/urlLauncher';
import { FacebookLoginAdapter } from '../adapters/facebookLogin';
import { FirebaseServices } from '../adapters/firebaseCrashlytics';
import { GoogleSignInAdapter } from '../adapters/googleSignIn';
import { LinkingIncomingLinks } from '../adapters/incomingLinks';
import { MediaLibraryGallerySaver } from '../adapters/mediaLibraryGallerySaver';
import { systemUi } from '../adapters/systemUi';
import { AndroidWebViewPlatform } from '../adapters/reactNativeWebView/androidWebViewPlatform';
import { NativeCookieManager } from '../adapters/reactNativeWebView/cookieManager';

interface AppExtra {
  buildSettings?: BuildSettings;
  firebaseConfigured?: boolean;
}

function appExtra(): AppExtra {
  return (Constants.expoConfig?.extra ?? {}) as AppExtra;
}

/** The build settings app.config.ts put into the app; the demo values when run without them. */
export function androidBuildSettings(): BuildSettings {
  return appExtra().buildSettings ?? DEMO_BUILD_SETTINGS;
}

/** Binds every port of core to its Android library. */
export function createAndroidPlatformServices(): PlatformServices {
  const firebase = new FirebaseServices(appExtra().firebaseConfigured === true);
  const secureStorage = new ExpoSecureStorage();
  return {
    settings: androidBuildSettings(),
    storage: { prefs: () => new AsyncStorageKeyValueStore(), secureStorage },
    firebase,
    crashReporter: firebase.crashReporter,
    consoleOutput: (line) => console.log(line),
    debugPrinter: consoleDebugPrinter,
    developerLog,
    deviceInfo: new ExpoDeviceInfo(),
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
    initializeFirebase: () => firebase.initializeApp(),
    localNotifications: new ExpoLocalNotifications(),
    debugPrinter: consoleDebugPrinter,
  };
}

/** The web view facility of the web view screen. */
export function createAndroidWebViewPlatform(): AndroidWebViewPlatform {
  return new AndroidWebViewPlatform(
    {
      readFileAsBase64: (uri) =>
        FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 }),
      report: (line) => consoleDebugPrinter.print(line),
    },
    () => new NativeCookieManager(),
  );
}
