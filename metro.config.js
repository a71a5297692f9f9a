// Metro's configuration: Expo's defaults, with the packages the app leaves out refused.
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
// { offline: true })`). Offline, stacktrace-gps never reads a source map: its `_get` refuses every
// address that is not a data: URL, so the frames come back as parsed (stacktrace-gps.js,
// stacktrace-js/stacktrace.js `fromError`). Its source-map reader is therefore an empty module here.
const isSourceMapReaderOfStackTraces = (context, moduleName) =>
  moduleName === 'source-map/lib/source-map-consumer' &&
  /[\\/]node_modules[\\/]stacktrace-gps[\\/]/.test(context.originModulePath);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const packageName = moduleName.split('/')[0];
  if (LEFT_OUT.has(packageName)) {
    throw new Error(`${moduleName} is left out of the Dravo app (metro.config.js)`);
  }
  if (isSourceMapReaderOfStackTraces(context, moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
