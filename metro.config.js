// Metro's configuration: Expo's defaults, with the packages the app leaves out refused.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// No feature uses an animation runtime. react-native-gesture-handler requires both inside a
// try/catch (src/handlers/gestures/reanimatedWrapper.ts) and carries on without them; Metro
// leaves an optional dependency that fails to resolve out of the bundle
// (metro/src/DeltaBundler/buildSubgraph.js), while any other import of them fails the build here.
// Their native side is kept out by "expo.autolinking.exclude" in package.json.
const LEFT_OUT = new Set(['react-native-reanimated', 'react-native-worklets']);

// The crash library turns a JavaScript error into stack frames with stacktrace-js, always offline
// (@react-native-firebase/crashlytics/lib/index.ts and lib/handlers.ts: `StackTrace.fromError(error,
// { offline: true })`), which gives the frames as error-stack-parser reads them: the crash library
// gets src/mobile/adapters/offlineStackTrace.ts in its place, without stacktrace-gps,
// stack-generator and their source-map reader (the file says why the frames are the same).
const OFFLINE_STACK_TRACE = path.join(__dirname, 'src', 'mobile', 'adapters', 'offlineStackTrace.ts');
const isStackTraceOfCrashLibrary = (context, moduleName) =>
  moduleName === 'stacktrace-js' &&
  /[\\/]node_modules[\\/]@react-native-firebase[\\/]crashlytics[\\/]/.test(context.originModulePath);

// The app draws no list: React Native's Modal needs only the list context's resetter of
// @react-native/virtualized-lists, which src/mobile/adapters/virtualizedListsStandIn.ts gives
// (the file says why it is the same); React Native's lists refuse to start with it.
const VIRTUALIZED_LISTS_STAND_IN = path.join(
  __dirname,
  'src',
  'mobile',
  'adapters',
  'virtualizedListsStandIn.ts',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const packageName = moduleName.split('/')[0];
  if (LEFT_OUT.has(packageName)) {
    throw new Error(`${moduleName} is left out of the Dravo app (metro.config.js)`);
  }
  if (isStackTraceOfCrashLibrary(context, moduleName)) {
    return { type: 'sourceFile', filePath: OFFLINE_STACK_TRACE };
  }
  if (moduleName === '@react-native/virtualized-lists') {
    return { type: 'sourceFile', filePath: VIRTUALIZED_LISTS_STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The app's page-side scripts (a page/ folder under src/mobile) are run by the web view: the bundle
// holds each one as its text (scripts/pageScriptText.js), not as the app's code.
config.transformer.babelTransformerPath = require.resolve('./scripts/metroTransformer.js');

module.exports = config;
