// The one-way layers: inside core, folder by folder, and between core and the two hosts.
//
// A core folder may import itself and the folders of lower layers, never a folder of its own
// layer or above, so no two folders can depend on each other. Tests and test support (any
// `testing/` folder, and the test tree test/) may also import test support; nothing else may. A
// new core folder must be given a layer here before it can import or be imported.
const path = require('node:path');

/** Lowest first. */
const CORE_LAYERS = [
  ['platform'], // the ports
  ['lib'], // primitives: state holder, event stream, registry, encoding, URL reading, errors
  ['config'], // what a host hands to core: build settings, AppConfig, the platform services
  ['storage', 'l10n', 'logging'],
  ['api'], // the site API client and the token role check
  ['notifications'],
  ['links', 'accounts', 'splash'],
  ['webview'],
  ['testing'], // in-memory platform and fakes, for tests only
  ['app'], // the composition root: start-up, registration table, modules, theme
];
const rankOf = new Map(CORE_LAYERS.flatMap((folders, rank) => folders.map((f) => [f, rank])));

const ALIASES = {
  '@core/': 'src/core/',
  '@mobile/': 'src/mobile/',
  '@desktop/': 'desktop/',
  '@test/': 'test/',
};
const MODULE_CALLS = new Set([
  'require',
  'jest.mock',
  'jest.doMock',
  'jest.requireActual',
  'jest.requireMock',
]);

/** The repository path a specifier names, or null for a package. */
function targetOf(specifier, filename, root) {
  for (const [alias, dir] of Object.entries(ALIASES))
    if (specifier.startsWith(alias)) return dir + specifier.slice(alias.length);
  if (!specifier.startsWith('.')) return null;
  return path
    .relative(root, path.resolve(path.dirname(filename), specifier))
    .split(path.sep)
    .join('/');
}

// Tests, and the code only tests run: `testing/` folders and the test tree (test/: the Android
// bed, where an Android adapter meets the desktop demo site in Chromium, and the doubles).
const isTestSupport = (file) =>
  file.startsWith('test/') || /(^|\/)testing\//.test(file) || /\.test\.tsx?$/.test(file);
const coreFolder = (file) => /^src\/core\/([^/]+)\//.exec(file)?.[1] ?? null;
const hostOf = (file) =>
  file.startsWith('src/core/')
    ? 'core'
    : file.startsWith('src/mobile/')
      ? 'mobile'
      : file.startsWith('desktop/')
        ? 'desktop'
        : null;

/** Why `from` may not import `to`, or null when it may. */
function violation(from, to) {
  const fromHost = hostOf(from);
  const toHost = hostOf(to);
  if (fromHost === 'core' && toHost && toHost !== 'core') return 'core never imports a host';
  if (fromHost === 'mobile' && toHost === 'desktop' && !isTestSupport(from)) {
    return 'the Android app never imports the desktop preview';
  }
  if (fromHost === 'desktop' && /^src\/mobile\/App(\.tsx)?$/.test(to)) {
    return 'the desktop preview never imports the root component';
  }
  if (to.startsWith('test/') && !isTestSupport(from)) return 'the test tree is for tests only';
  // The desktop tests load the Android page shims into Chromium; the preview itself never does.
  if (fromHost === 'desktop' && toHost === 'mobile' && !isTestSupport(from)) {
    return 'the desktop preview never imports the Android app';
  }
  if (fromHost !== 'core' || toHost !== 'core') return null;

  const fromFolder = coreFolder(from);
  const toFolder = coreFolder(to);
  if (!fromFolder || !toFolder) return null;
  for (const folder of [fromFolder, toFolder]) {
    if (!rankOf.has(folder)) return `src/core/${folder} has no layer: give it one in eslint/layers.js`;
  }
  const toSupport = toFolder === 'testing' || /\/testing\//.test(to);
  if (toSupport && !isTestSupport(from)) return 'test support is for tests only';
  if (toSupport || fromFolder === toFolder) return null;
  if (rankOf.get(toFolder) < rankOf.get(fromFolder)) return null;
  return rankOf.get(toFolder) === rankOf.get(fromFolder)
    ? `${fromFolder} and ${toFolder} share a layer, so neither imports the other`
    : `${fromFolder} sits below ${toFolder}`;
}

const calleeName = (node) =>
  node.type === 'Identifier'
    ? node.name
    : node.type === 'MemberExpression' && !node.computed
      ? `${calleeName(node.object)}.${node.property.name}`
      : '';

const layersRule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'One-way imports between the core layers and the hosts; aliases, not climbing paths',
    },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const from = path.relative(root, context.filename).split(path.sep).join('/');
    const check = (literal) => {
      if (!literal || typeof literal.value !== 'string') return;
      const specifier = literal.value;
      const to = targetOf(specifier, context.filename, root);
      // Climbing paths only where an alias reaches.
      if (specifier.startsWith('../') && Object.values(ALIASES).some((dir) => to.startsWith(dir))) {
        context.report({
          node: literal,
          message: `'${specifier}': import through an alias (@core, @mobile, @desktop)`,
        });
        return;
      }
      const why = to && violation(from, to);
      if (why) context.report({ node: literal, message: `'${specifier}': ${why} (eslint/layers.js)` });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
      CallExpression: (node) => {
        if (MODULE_CALLS.has(calleeName(node.callee))) check(node.arguments[0]);
      },
    };
  },
};

module.exports = { CORE_LAYERS, violation, plugin: { rules: { layers: layersRule } } };
