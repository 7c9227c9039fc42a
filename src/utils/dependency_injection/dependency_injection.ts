/**
 * The global service locator: every long-lived object is registered once at start-up and looked
 * up by its class (or, for repositories with several foreseen implementations, by the abstract
 * class that serves as their interface).
 *
 * @example
 * G.registerSingleton(AuthRepository, new AuthRepository(client, prefs, channel));
 * G.registerFactory(SigninBloc, () => new SigninBloc(G(AuthRepository)));
 * const bloc = G(SigninBloc); // a new instance on every lookup
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- keys are classes of any shape
export type Key<T> = abstract new (...args: any[]) => T;

type Registration =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazySingleton'; create: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; create: () => unknown };

const registrations = new Map<Key<unknown>, Registration>();

export class NotRegisteredError extends Error {
  constructor(key: Key<unknown>) {
    super(`Nothing is registered under ${key.name || 'this key'}`);
    this.name = 'NotRegisteredError';
  }
}

function lookup<T>(key: Key<T>): T {
  const registration = registrations.get(key);
  if (!registration) throw new NotRegisteredError(key);
  switch (registration.kind) {
    case 'singleton':
      return registration.instance as T;
    case 'lazySingleton':
      registration.instance ??= { value: registration.create() };
      return registration.instance.value as T;
    case 'factory':
      return registration.create() as T;
  }
}

export const G = Object.assign(lookup, {
  registerSingleton<T>(key: Key<T>, instance: T): void {
    registrations.set(key, { kind: 'singleton', instance });
  },
  registerLazySingleton<T>(key: Key<T>, create: () => T): void {
    registrations.set(key, { kind: 'lazySingleton', create });
  },
  registerFactory<T>(key: Key<T>, create: () => T): void {
    registrations.set(key, { kind: 'factory', create });
  },
  isRegistered<T>(key: Key<T>): boolean {
    return registrations.has(key);
  },
  /** Forgets every registration; for tests only. */
  reset(): void {
    registrations.clear();
  },
});
