import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import { currentDevice } from '@test/android/bed/androidBedDevice';
import type { NativeWebViewDouble } from '@test/android/bed/nativeWebViewDouble';
import { shouldOverrideUrlLoadingLock } from '@test/android/bed/shouldOverrideLock';

/**
 * Stand-ins for the three places where react-native-webview's JavaScript meets its native code:
 * the RNCWebView host component with its commands (RNCWebViewNativeComponent.ts), and the
 * RNCWebViewModule turbo module (NativeRNCWebViewModule.ts). Everything above them is the
 * library's own JavaScript; everything below is the Chromium double.
 */

/** The host component: one native web view per mounted element, props applied after each commit. */
const RNCWebView = forwardRef<NativeWebViewDouble, Record<string, unknown>>(function RNCWebView(props, ref) {
  const [view] = useState(() => currentDevice().createView());
  view.props = props;
  useImperativeHandle(ref, () => view, [view]);
  useEffect(() => view.applyProps(props));
  useEffect(() => () => view.drop(), [view]);
  return <View testID="native-web-view" />;
});

function command(name: string) {
  return (view: NativeWebViewDouble | null, ...args: unknown[]) => view?.receiveCommand(name, args);
}

/** codegenNativeCommands of RNCWebViewNativeComponent.ts, sent to RNCWebViewManagerImpl.receiveCommand. */
const nativeCommands = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  injectJavaScript: command('injectJavaScript'),
  requestFocus: command('requestFocus'),
  postMessage: command('postMessage'),
  loadUrl: command('loadUrl'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};

export const nativeComponentModule = { __esModule: true, default: RNCWebView, Commands: nativeCommands };

/** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier. */
export const nativeModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
      shouldOverrideUrlLoadingLock.answer(shouldStart, lockIdentifier),
    isFileUploadSupported: async () => true,
  },
};
