// Starts an Android JavaScript bundle (Metro's output, before bytecode) in a Node VM with every
// native module stubbed: it must load, register "main", and draw the start of the app (the web
// view screen prepared under the splash). It proves that what the bundler kept is enough to
// start, not what a device does; the native side answers nothing but the build settings.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

/** What React Native reads from its native modules' constants before it draws. */
const CONSTANTS = {
  reactNativeVersion: { major: 0, minor: 88, patch: 2 },
  Dimensions: {
    window: { width: 400, height: 800, scale: 2, fontScale: 1 },
    screen: { width: 400, height: 800, scale: 2, fontScale: 1 },
  },
  isTesting: false,
  Version: 34,
  Release: '14',
};

/** Any native call succeeds and returns another stub; calls are counted by path. */
function stubFactory(calls) {
  const constants = (path) =>
    new Proxy(CONSTANTS, {
      get: (target, prop) =>
        prop in target ? target[prop] : typeof prop === 'string' ? stub(`${path}:${prop}`) : undefined,
    });
  const stub = (path) =>
    new Proxy(function () {}, {
      get(_target, prop) {
        if (prop === Symbol.toPrimitive) return () => 0;
        if (typeof prop === 'symbol' || prop === 'then') return undefined;
        if (prop === 'getConstants') return () => constants(path);
        return stub(`${path}.${prop}`);
      },
      apply(_target, _this, args) {
        calls.push([path, args]);
        return stub(`${path}()`);
      },
      construct: () => stub(`new ${path}`),
    });
  return stub;
}

class EventEmitter {
  addListener() {
    return { remove() {} };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
  startObserving() {}
  stopObserving() {}
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

/** Runs the bundle and the app for `settleMs`; returns what it drew and what went wrong. */
export async function smokeStart(bundlePath, buildSettings, settleMs = 1000) {
  const calls = [];
  const stub = stubFactory(calls);
  const errors = [];
  const callable = new Map();
  const manifest = { name: 'Dravo', slug: 'dravo', extra: { buildSettings, firebaseConfigured: false } };
  const expoModules = {
    ExponentConstants: { manifest, executionEnvironment: 'standalone' },
    ExpoUpdates: null,
  };
  const sandbox = {
    console: {
      log() {},
      info() {},
      debug() {},
      trace() {},
      warn() {},
      group() {},
      groupEnd() {},
      error: (...args) => errors.push(args.map(String).join(' ').slice(0, 300)),
    },
    ...{ atob, btoa, TextEncoder, TextDecoder, URL, URLSearchParams, AbortController, Event, EventTarget },
    ...{ setTimeout, clearTimeout, setInterval, clearInterval, setImmediate, queueMicrotask },
    performance: { now: () => performance.now() },
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    // JavaScript defaults for the feature flags; microtasks on Node's own queue.
    __turboModuleProxy: (name) => {
      if (name === 'NativeReactNativeFeatureFlagsCxx') return null;
      if (name === 'NativeMicrotasksCxx') return { queueMicrotask: (cb) => queueMicrotask(cb) };
      return stub(`turbo:${name}`);
    },
    nativeModuleProxy: stub('nativeModuleProxy'),
    nativeFabricUIManager: stub('fabric'),
    expo: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: new Proxy(expoModules, {
        get: (target, prop) =>
          typeof prop !== 'string' ? undefined : prop in target ? target[prop] : stub(`expo:${prop}`),
      }),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => null,
    },
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  try {
    vm.runInContext(readFileSync(bundlePath, 'utf8'), sandbox, { filename: bundlePath });
    const registry = sandbox.RN$AppRegistry;
    if (!registry?.getAppKeys().includes('main')) errors.push('the bundle registers no "main" component');
    else registry.runApplication('main', { rootTag: 11, initialProps: {} });
  } catch (error) {
    errors.push(
      `start: ${error instanceof Error ? error.stack?.split('\n').slice(0, 3).join(' | ') : error}`,
    );
  }
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  // Native reports of JavaScript exceptions go through the stubbed ExceptionsManager.
  for (const [path, args] of calls) {
    if (path.startsWith('turbo:ExceptionsManager.report'))
      errors.push(`reported: ${String(args[0]?.message)}`);
  }
  const drawn = calls
    .filter(([path]) => path === 'fabric.createNode')
    .map(([, args]) => args[3]?.testID)
    .filter(Boolean);
  return { errors, drawn };
}
