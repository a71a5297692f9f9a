/**
 * A process-wide service locator keyed by typed tokens, with the three lifetimes the app uses:
 * singleton (built at registration), lazy singleton (built at the first look-up, then shared) and
 * factory (a new instance per look-up). A look-up of an unregistered token is a programming error.
 */
export class ServiceToken<T> {
  constructor(readonly name: string) {}
  /** Never called: the phantom signature keeps tokens of different types apart for the compiler. */
  protected phantom(value: T): T {
    return value;
  }
  toString(): string {
    return `ServiceToken(${this.name})`;
  }
}

export type Lifetime = 'singleton' | 'lazySingleton' | 'factory';

interface Registration<T> {
  lifetime: Lifetime;
  build: (registry: ServiceRegistry) => T;
  instance?: T;
  built: boolean;
}

export class ServiceRegistry {
  private readonly registrations = new Map<ServiceToken<unknown>, Registration<unknown>>();

  registerSingleton<T>(token: ServiceToken<T>, build: (registry: ServiceRegistry) => T): void {
    this.add(token, { lifetime: 'singleton', build, built: false });
    const registration = this.registrations.get(token) as Registration<T>;
    registration.instance = build(this);
    registration.built = true;
  }

  registerLazySingleton<T>(token: ServiceToken<T>, build: (registry: ServiceRegistry) => T): void {
    this.add(token, { lifetime: 'lazySingleton', build, built: false });
  }

  registerFactory<T>(token: ServiceToken<T>, build: (registry: ServiceRegistry) => T): void {
    this.add(token, { lifetime: 'factory', build, built: false });
  }

  get<T>(token: ServiceToken<T>): T {
    const registration = this.registrations.get(token) as Registration<T> | undefined;
    if (!registration) {
      throw new Error(`No service registered for ${token.name}`);
    }
    if (registration.lifetime === 'factory') {
      return registration.build(this);
    }
    if (!registration.built) {
      registration.instance = registration.build(this);
      registration.built = true;
    }
    return registration.instance as T;
  }

  lifetimeOf(token: ServiceToken<unknown>): Lifetime | undefined {
    return this.registrations.get(token)?.lifetime;
  }

  /** Tokens in registration order; lets tests compare the table with its documented order. */
  registeredTokens(): ServiceToken<unknown>[] {
    return [...this.registrations.keys()];
  }

  private add<T>(token: ServiceToken<T>, registration: Registration<T>): void {
    if (this.registrations.has(token)) {
      throw new Error(`${token.name} is already registered`);
    }
    this.registrations.set(token, registration as Registration<unknown>);
  }
}
