/**
 * The native side of a phone, for adapter tests: the libraries' real JavaScript runs and asks for
 * its native modules by name, and these doubles answer in their place. Expo modules are looked up
 * through `requireNativeModule` (expo-modules-core), React Native's own modules through
 * `NativeModules` (TurboModuleRegistry falls back to it when no TurboModule proxy exists).
 *
 * The doubles live on the global object, so they outlast `jest.isolateModules`: a fresh module
 * registry is a fresh JavaScript bundle (a cold start) on the same phone.
 */

/** What expo-modules-core's polyfill installs: the web EventEmitter that new-style modules extend. */
interface ExpoGlobal {
  NativeModule: new () => NativeModuleDouble;
}

export interface NativeModuleDouble {
  addListener(eventName: string, listener: (...args: never[]) => void): { remove(): void };
  emit(eventName: string, ...args: unknown[]): void;
  listenerCount(eventName: string): number;
  [key: string]: unknown;
}

interface NativeSide {
  expo: Map<string, object>;
}

const KEY = '__dravoNativeSide';

function nativeSide(): NativeSide {
  const holder = globalThis as unknown as Record<string, NativeSide | undefined>;
  return (holder[KEY] ??= { expo: new Map() });
}

/**
 * A new-style Expo module: an event emitter with the given functions, as the JSI host object of
 * an Expo module is. `__expo_module_name__` is what expo-modules-core's LegacyEventEmitter checks
 * to use the module itself as the emitter (LegacyEventEmitter.ts).
 */
export function expoModule(name: string, members: Record<string, unknown>): NativeModuleDouble {
  const { NativeModule } = (globalThis as unknown as { expo: ExpoGlobal }).expo;
  const module = new NativeModule();
  Object.assign(module, members, { __expo_module_name__: name });
  return module;
}

/** Puts the double where `requireNativeModule(name)` finds it. */
export function installExpoModule(name: string, module: object): void {
  nativeSide().expo.set(name, module);
}

/** Puts a double into React Native's `NativeModules`, where the old-style modules are read. */
export function installLegacyModule(name: string, module: object): void {
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  Object.defineProperty(NativeModules, name, { configurable: true, enumerable: true, get: () => module });
}

/**
 * The replacement of expo-modules-core for `jest.mock('expo-modules-core', ...)`: the same
 * package, but its module look-up answers with the installed doubles first. Modules no double
 * stands for keep jest-expo's generated stand-ins.
 */
export function expoModulesCoreWithDoubles(): object {
  const actual = jest.requireActual<Record<string, unknown>>('expo-modules-core');
  const polyfill = (globalThis as unknown as { expo: Record<string, unknown> }).expo;
  const optional = actual.requireOptionalNativeModule as (name: string) => object | null;
  // The app runs as its own build, not inside Expo Go: the Go host module is absent.
  const lookUp = (name: string): object | null =>
    name === 'ExpoGo' ? null : (nativeSide().expo.get(name) ?? optional(name));
  return {
    ...actual,
    EventEmitter: polyfill.EventEmitter,
    NativeModule: polyfill.NativeModule,
    SharedObject: polyfill.SharedObject,
    requireOptionalNativeModule: lookUp,
    requireNativeModule: (name: string) => {
      const module = lookUp(name);
      if (!module) throw new Error(`Cannot find native module '${name}'`);
      return module;
    },
  };
}

/** A rejection as the Expo module runtime makes it from a Kotlin `CodedException` or `promise.reject`. */
export function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

let unanswered = 0;

/** Native work finishes on another thread: the answer reaches JavaScript in a later turn. */
export function onNativeThread<T>(work: () => T): Promise<T> {
  unanswered += 1;
  return new Promise((resolve, reject) =>
    setImmediate(() => {
      unanswered -= 1;
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }),
  );
}

/** Calls to the doubles' native work not answered yet. */
export function nativeCallsUnanswered(): number {
  return unanswered;
}

/** Lets every pending native answer and JavaScript continuation run. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
