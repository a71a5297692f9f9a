// Page-side scripts of the app: the .js files in a page/ folder under src/mobile are run by the web
// view, never by the app, which injects them as text. The bundle holds each one as a module whose
// value is the file's text, exactly as it stands: Metro through scripts/metroTransformer.js, Jest
// through this module's `process` (jest.config.js). Their types are the .d.ts files beside them.

/** A page script's path, absolute or project-relative. */
const PAGE_SCRIPT = /(?:^|[\\/])src[\\/]mobile[\\/](?:.+[\\/])?page[\\/][^\\/]+\.js$/;

/** The module that a page script's text becomes: its default import is the text. */
function textModule(source) {
  return `module.exports = ${JSON.stringify(source)};\n`;
}

module.exports = {
  PAGE_SCRIPT,
  textModule,
  /** Jest's transform: the page script as its text module. */
  process: (source) => ({ code: textModule(source) }),
};
