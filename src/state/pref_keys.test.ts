/*
 * Runs every entry of PREFS through a pair of preference contexts, one writing and one reading, to
 * check its default, its handling of a stored value of the wrong kind, and its round trip; key
 * names must also be unique.
 */
import { platform } from '../platform';
import { PREFS, readPref, removePref, writePref, type PrefKey, type PrefKind } from './pref_keys';

const keys = Object.values(PREFS) as PrefKey<PrefKind>[];

/** A value of the key's kind other than its default. */
function otherValue(pref: PrefKey<PrefKind>): unknown {
  switch (pref.kind) {
    case 'bool':
      return !pref.fallback;
    case 'int':
      return 1_700_000_000_123;
    case 'double':
      return 99.5;
    case 'string':
      return 'значение';
    case 'list':
      return ['a', 'б'];
  }
}

it('names every key once', () => {
  expect(new Set(keys.map((pref) => pref.key)).size).toBe(keys.length);
});

it.each(keys.map((pref) => [pref.key, pref] as const))(
  '%s reads its default when absent or of another kind, and what another context wrote',
  async (_key, pref) => {
    const writer = await platform().openPrefs();
    const reader = await platform().openPrefs();
    expect(readPref(reader, pref)).toEqual(pref.fallback);
    // Stores a bool under a string key and a string under the rest, so the stored kind never
    // matches the declared one.
    const wrongKind =
      pref.kind === 'string' ? writer.setBool(pref.key, true) : writer.setString(pref.key, 'x');
    await wrongKind;
    await reader.reload();
    expect(readPref(reader, pref)).toEqual(pref.fallback);
    await writePref(writer, pref, otherValue(pref) as never);
    await reader.reload();
    expect(readPref(reader, pref)).toEqual(otherValue(pref));
    await removePref(writer, pref);
  },
);
