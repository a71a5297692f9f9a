// Metro's Babel transformer: Expo's, with the app's page-side scripts turned into their text first
// (scripts/pageScriptText.js), so the bundle holds each one as the string the web view is given.
const { dirname } = require('node:path');
const { PAGE_SCRIPT, textModule } = require('./pageScriptText');

// The transformer expo/metro-config's getDefaultConfig names (its own copy of @expo/metro-config).
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [dirname(require.resolve('expo/package.json'))],
  }),
);

module.exports = {
  ...upstream,
  transform(args) {
    return upstream.transform(
      PAGE_SCRIPT.test(args.filename) ? { ...args, src: textModule(args.src) } : args,
    );
  },
};
