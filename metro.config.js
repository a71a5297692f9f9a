// Metro's configuration: Expo's defaults, with the packages the app leaves out refused.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// No feature uses an animation runtime. react-native-gesture-handler requires both inside a
// try/catch (src/handlers/gestures/reanimatedWrapper.ts) and carries on without them; Metro
// leaves an optional dependency that fails to resolve out of the bundle
// (metro/src/DeltaBundler/buildSubgraph.js), while any other import of them fails the build here.
// Their native side is kept out by "expo.autolinking.exclude" in package.json.
const LEFT_OUT = new Set(['react-native-reanimated', 'react-native-worklets']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const packageName = moduleName.split('/')[0];
  if (LEFT_OUT.has(packageName)) {
    throw new Error(`${moduleName} is left out of the Dravo app (metro.config.js)`);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
