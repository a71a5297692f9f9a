// The Android bed: react-native-webview's and @react-native-cookies/cookies' native sides are the
// Chromium doubles, react-native-gesture-handler's is bed/gestureHandlerDouble.ts; everything in
// JavaScript above them is the real library.
import { NativeModules } from 'react-native';
import { cookieManagerModule } from '@test/android/bed/androidCookieManager';

NativeModules.RNCookieManagerAndroid = cookieManagerModule;

// The bed is a running app: the engine's events arrive on their own, outside any act() scope.
// The testing library turns the act environment on when it loads, so this runs after it.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('@test/android/bed/rncWebViewDouble').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('@test/android/bed/rncWebViewDouble').nativeModule,
);
// The library's JavaScript loads from src/ under jest-expo; lib/ is its published build.
jest.mock(
  'react-native-gesture-handler/src/RNGestureHandlerModule',
  () => jest.requireActual('@test/android/bed/gestureHandlerDouble').nativeModule,
);
jest.mock(
  'react-native-gesture-handler/lib/module/RNGestureHandlerModule',
  () => jest.requireActual('@test/android/bed/gestureHandlerDouble').nativeModule,
);
jest.mock(
  'react-native-gesture-handler/src/findNodeHandle',
  () => jest.requireActual('@test/android/bed/gestureHandlerDouble').findNodeHandleModule,
);
jest.mock(
  'react-native-gesture-handler/lib/module/findNodeHandle',
  () => jest.requireActual('@test/android/bed/gestureHandlerDouble').findNodeHandleModule,
);
