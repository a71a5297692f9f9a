// The Android bed: react-native-webview's and @react-native-cookies/cookies' native sides are the
import 'react-native-gesture-handler/jestSetup';
// Chromium doubles; everything in JavaScript above them is the real library.
import { NativeModules } from 'react-native';
import { cookieManagerModule } from '@mobile/bed/androidCookieManager';

NativeModules.RNCookieManagerAndroid = cookieManagerModule;

// The bed is a running app: the engine's events arrive on their own, outside any act() scope.
// The testing library turns the act environment on when it loads, so this runs after it.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('@mobile/bed/rncWebViewDouble').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('@mobile/bed/rncWebViewDouble').nativeModule,
);
