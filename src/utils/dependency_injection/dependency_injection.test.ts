import { G, NotRegisteredError } from './dependency_injection';

abstract class RepositoryI {
  abstract name(): string;
}
class Repository extends RepositoryI {
  name() {
    return 'real';
  }
}
class Thing {
  static created = 0;
  constructor() {
    Thing.created++;
  }
}

afterEach(() => G.reset());

describe('G', () => {
  it('returns the very instance given to a singleton registration, also under an abstract key', () => {
    const repo = new Repository();
    G.registerSingleton(RepositoryI, repo);
    expect(G(RepositoryI)).toBe(repo);
    expect(G(RepositoryI)).toBe(G(RepositoryI));
  });

  it('creates a lazy singleton on the first lookup only', () => {
    Thing.created = 0;
    G.registerLazySingleton(Thing, () => new Thing());
    expect(Thing.created).toBe(0);
    const first = G(Thing);
    expect(G(Thing)).toBe(first);
    expect(Thing.created).toBe(1);
  });

  it('creates a new instance on every factory lookup', () => {
    G.registerFactory(Thing, () => new Thing());
    expect(G(Thing)).not.toBe(G(Thing));
  });

  it('throws on a lookup of an unregistered key', () => {
    G.registerSingleton(RepositoryI, new Repository());
    expect(() => G(Repository)).toThrow(NotRegisteredError);
  });
});
