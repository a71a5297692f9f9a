/*
 * Checks when each lifetime builds its instance and whether look-ups share it, then the errors for
 * missing and duplicate tokens. Thing counts its constructions in a static field, which is reset
 * before each test so that the counts start at zero.
 */
import { ServiceRegistry, ServiceToken } from '@core/lib/serviceRegistry';

class Thing {
  static built = 0;
  constructor() {
    Thing.built += 1;
  }
}

describe('ServiceRegistry', () => {
  beforeEach(() => {
    Thing.built = 0;
  });

  test.each([
    ['factory', 'registerFactory', false, 0],
    ['lazy singleton', 'registerLazySingleton', true, 0],
    ['singleton', 'registerSingleton', true, 1],
  ] as const)(
    '%s: same instance twice = %s, built at registration = %s',
    (_name, method, same, builtAtRegistration) => {
      const registry = new ServiceRegistry();
      const token = new ServiceToken<Thing>('Thing');
      registry[method](token, () => new Thing());
      // This has to precede the look-ups below, since the first get would build the lazy singleton
      // and raise the count to 1.
      expect(Thing.built).toBe(builtAtRegistration);
      const a = registry.get(token);
      const b = registry.get(token);
      expect(a === b).toBe(same);
      expect(a).toBeInstanceOf(Thing);
    },
  );

  test('a look-up of an unregistered token throws and names it', () => {
    expect(() => new ServiceRegistry().get(new ServiceToken('Missing'))).toThrow('Missing');
  });

  test('a singleton looks up its dependencies when it is registered', () => {
    const registry = new ServiceRegistry();
    const dep = new ServiceToken<string>('Dep');
    const user = new ServiceToken<string>('User');
    // The build function runs inside registerSingleton, so the error names the missing "Dep", not
    // "User"; dependencies have to be registered first.
    expect(() => registry.registerSingleton(user, (r) => r.get(dep))).toThrow('Dep');
  });

  test('registering a token twice is refused', () => {
    const registry = new ServiceRegistry();
    const token = new ServiceToken<number>('N');
    registry.registerFactory(token, () => 1);
    expect(() => registry.registerFactory(token, () => 2)).toThrow('already registered');
  });
});
