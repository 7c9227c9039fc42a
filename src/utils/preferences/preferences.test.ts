import { decodeEntries, MemoryPreferencesBackend, PreferencesStore } from './preferences';

describe('PreferencesStore', () => {
  it('loads stored entries and reads them synchronously', async () => {
    const store = await PreferencesStore.create(new MemoryPreferencesBackend({ a: '1' }));
    expect(store.getString('a')).toBe('1');
    expect(store.getString('toString')).toBeUndefined();
  });

  it('persists writes and removals in the order they were made', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await PreferencesStore.create(backend);
    const first = store.setString('k', 'one');
    const second = store.setString('k', 'two');
    const third = store.remove('other');
    await Promise.all([first, second, third]);
    expect(backend.saved).toEqual({ k: 'two' });
    await store.remove('k');
    expect(backend.saved).toEqual({});
    expect(store.containsKey('k')).toBe(false);
  });

  it('rejects a write whose save failed and still saves later ones', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await PreferencesStore.create(backend);
    const save = jest.spyOn(backend, 'save').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('k', 'v')).rejects.toThrow('disk full');
    await store.setString('k', 'w');
    expect(backend.saved).toEqual({ k: 'w' });
    save.mockRestore();
  });

  it.each([
    { text: null, entries: {} },
    { text: 'not json', entries: {} },
    { text: '[1]', entries: {} },
    { text: '{"a":"x","b":2}', entries: { a: 'x' } },
  ] satisfies { text: string | null; entries: Record<string, string> }[])(
    'decodes a stored blob $text',
    ({ text, entries }) => {
      expect(decodeEntries(text)).toEqual(entries);
    },
  );
});
