// The preference store over MMKV, with MMKV replaced at its boundary by a
// stand-in that behaves as multi-process MMKV does: each process answers from
// its own memory map and takes in the file's state only when asked to check.
import { MmkvPrefs, type MmkvStorage } from './mmkv_prefs';

/**
 * Instances given the same `file` map act as processes over one file. The constructor takes a
 * copy, so what another instance writes later stays out of `memory` until checkContentChanged
 * copies the map again.
 */
class Process implements MmkvStorage {
  private memory: Map<string, string>;

  constructor(private readonly file: Map<string, string>) {
    this.memory = new Map(file);
  }

  getAllKeys = () => [...this.memory.keys()];
  getString = (key: string) => this.memory.get(key);
  /**
   * A write reaches the shared file at once, so only the reading side can lag. The store passes
   * JSON text, which String leaves as it is.
   */
  set = (key: string, value: boolean | string | number | ArrayBuffer) => {
    this.memory.set(key, String(value));
    this.file.set(key, String(value));
  };
  remove = (key: string) => {
    this.file.delete(key);
    return this.memory.delete(key);
  };
  checkContentChanged = () => {
    this.memory = new Map(this.file);
  };
}

const open = async (storage: MmkvStorage) => {
  const store = new MmkvPrefs(storage);
  await store.reload();
  return store;
};

test("a reload takes in another process's writes and removals, and only a reload does", async () => {
  const file = new Map<string, string>();
  const app = await open(new Process(file));
  const service = await open(new Process(file));
  await app.setBool('auto', true);
  await app.setStringList('folders', ['DCIM', 'Фото']);
  expect(service.getBool('auto')).toBeUndefined();
  await service.reload();
  expect([service.getBool('auto'), service.getStringList('folders')]).toEqual([
    true,
    ['DCIM', 'Фото'],
  ]);
  // The key leaves the file here, but the service still answers true from the entries its last
  // reload built.
  await app.remove('auto');
  expect(service.getBool('auto')).toBe(true);
  await service.reload();
  expect(service.getBool('auto')).toBeUndefined();
});

// Both stores sit on one memory map, so the 7 is already in it before the second reloads. It still
// reads as undefined because the getters answer from each store's own entries, not from the
// storage.
test('two stores of one process keep their own copies until a reload', async () => {
  const process = new Process(new Map());
  const first = await open(process);
  const second = await open(process);
  await first.setInt('n', 7);
  expect(second.getInt('n')).toBeUndefined();
  await second.reload();
  expect(second.getInt('n')).toBe(7);
});

// Each raw text goes into the file as it stands. `3` parses but is no object, `on` makes
// JSON.parse throw, and 1.5 is no safe integer; each leaves the key out of the entries.
test.each([
  ['an int', '{"kind":"int","value":3}', { int: 3 }],
  ['a double', '{"kind":"double","value":1.5}', { double: 1.5 }],
  ['an int that is not whole', '{"kind":"int","value":1.5}', {}],
  ['a list with a number', '{"kind":"list","value":["a",1]}', {}],
  ['a bare number another version wrote', '3', {}],
  ['text that is not JSON', 'on', {}],
  ['an unknown kind', '{"kind":"date","value":"2024-01-01"}', {}],
])('%s (%s) reads as %j', async (_case, raw, expected) => {
  const file = new Map([['k', raw]]);
  const store = await open(new Process(file));
  const read = {
    bool: store.getBool('k'),
    int: store.getInt('k'),
    double: store.getDouble('k'),
    string: store.getString('k'),
    list: store.getStringList('k'),
  };
  // Getters that answer undefined are dropped, so `{ int: 3 }` also proves that getDouble does not
  // answer for an int.
  expect(
    Object.fromEntries(Object.entries(read).filter(([, value]) => value !== undefined)),
  ).toEqual(expected);
});
