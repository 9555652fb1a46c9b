// Stands for react-native-nitro-modules' TurboModule NitroModules
// (NitroModules.kt) and the JSI proxy its install() puts in place, with the
// hybrid objects of react-native-mmkv (MMKVFactory, MMKVPlatformContext, MMKV),
// each held to its .nitro.ts spec, from which the native code is generated.
// Each MMKV store is a real file of the phone's folder, read again on
// checkContentChanged(), as another process's writes are.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { bridgeModule } from '../bridge';
import { readKotlinTurboModule } from '../definitions';
import { registerBridgeFake } from '../native';
import { androidSource } from './sources';
import { FILES_DIR, onDisk } from './phone';

const modules = join(__dirname, '..', '..', '..', 'node_modules');
const spec = (name: string) =>
  readFileSync(join(modules, 'react-native-mmkv', 'src', 'specs', `${name}.nitro.ts`), 'utf8');

interface Member {
  readonly method: boolean;
  /** Parameters: how many are required and how many there are. */
  readonly least: number;
  readonly most: number;
}

/** The members of `interface <name> extends HybridObject<...> { ... }` in a spec. */
function specMembers(text: string, name: string): Map<string, Member> {
  // The words after the name keep MMKV from matching the longer MMKVFactory.
  const start = text.indexOf(`export interface ${name} extends HybridObject`);
  if (start < 0) throw new Error(`No hybrid object ${name} in its spec`);
  // The body's brace is the one after the closing angle bracket, since the type argument may hold
  // braces too. The result points at the space before that brace, hence the 2 added below.
  const open = text.indexOf('{', text.indexOf('> {', start) + 1) - 1;
  // The first closing brace at the start of a line ends the interface; indented ones belong to
  // nested types. Block comments go, so that their text is not read as members.
  const body = text.slice(open + 2, text.indexOf('\n}', open)).replace(/\/\*[\s\S]*?\*\//g, '');
  const members = new Map<string, Member>();
  for (const line of body.split('\n').map((l) => l.trim())) {
    // Members are matched line by line, so a method's signature has to stand on one line of the
    // spec.
    const method = /^(\w+)\((.*)\):/.exec(line);
    if (method) {
      // A comma inside a callback's parentheses does not split: in "key: string, done: (a: string,
      // b: number) => void" only the first comma does, which gives two parameters.
      const params = method[2] === '' ? [] : method[2].split(/,(?![^(]*\))/).map((p) => p.trim());
      // A parameter is optional when a question mark follows its name: "(key: string, size?:
      // number)" gives least 1 and most 2.
      members.set(method[1], {
        method: true,
        least: params.filter((p) => !/^\w+\?:/.test(p)).length,
        most: params.length,
      });
      continue;
    }
    const property = /^readonly (\w+):/.exec(line);
    if (property) members.set(property[1], { method: false, least: 0, most: 0 });
  }
  return members;
}

/** A hybrid object whose calls are checked against its spec; members it lacks throw. */
function hybrid(name: string, impl: Record<string, unknown>): object {
  const members = specMembers(spec(name), name);
  // Checked when the object is made, so a fake that has drifted from the spec fails even if the
  // member is never used.
  for (const key of Object.keys(impl)) {
    if (!members.has(key))
      throw new Error(`${name}.${key} is faked but its spec does not define it`);
  }
  const object: Record<string, unknown> = {};
  for (const [key, member] of members) {
    // The descriptor is taken instead of the value, so a getter such as length is not run here but
    // at each read.
    const value = Object.getOwnPropertyDescriptor(impl, key);
    if (!member.method) {
      Object.defineProperty(object, key, {
        get: () => {
          if (!value)
            throw new Error(`${name}.${key} is not stood in for by the boot test's fakes`);
          return value.get ? value.get.call(impl) : value.value;
        },
      });
      continue;
    }
    // A spec method with no fake still gets a function, which throws only once it is called.
    object[key] = (...args: unknown[]) => {
      if (args.length < member.least || args.length > member.most) {
        throw new Error(
          `${name}.${key}: received ${args.length} arguments, but ${member.least} to ${member.most} expected`,
        );
      }
      const fn = value?.value as ((...a: unknown[]) => unknown) | undefined;
      if (!fn) throw new Error(`${name}.${key} is not stood in for by the boot test's fakes`);
      // Called without a receiver, so faked methods must work through their closure and not
      // through "this".
      return fn(...args);
    };
  }
  return object;
}

type Value = boolean | string | number;

/** One store, kept in a JSON file as MMKV keeps its memory-mapped file. */
function store(base: string, id: string): object {
  const file = onDisk(`${base}/${id}.json`);
  // A store with no file yet starts empty.
  const read = (): Map<string, Value> =>
    new Map(
      existsSync(file)
        ? (Object.entries(JSON.parse(readFileSync(file, 'utf8'))) as [string, Value][])
        : [],
    );
  // Reads are answered from this copy. Two objects made for the same id each have their own, and
  // one sees the other's writes only after checkContentChanged().
  let values = read();
  const save = () => {
    mkdirSync(join(file, '..'), { recursive: true });
    // Whole or not at all, as the file lock keeps it between processes.
    writeFileSync(`${file}.tmp`, JSON.stringify(Object.fromEntries(values)));
    // The rename puts the finished file in place in one step, so a reader finds either the old
    // content or the new.
    renameSync(`${file}.tmp`, file);
  };
  // A key held under another type reads as undefined: after set('n', 1), getString('n') gives
  // undefined while contains('n') is true.
  const typed = <T extends Value>(key: string, type: string): T | undefined => {
    const value = values.get(key);
    return typeof value === type ? (value as T) : undefined;
  };
  return hybrid('MMKV', {
    id,
    get length() {
      return values.size;
    },
    // Each change writes the whole store before returning, so the file is current as soon as the
    // call ends.
    set(key: string, value: Value) {
      if (typeof key !== 'string') throw new Error('MMKV.set: the key must be a string');
      if (!['boolean', 'string', 'number'].includes(typeof value))
        throw new Error(`MMKV.set: cannot store ${typeof value}`);
      values.set(key, value);
      save();
    },
    getBoolean: (key: string) => typed<boolean>(key, 'boolean'),
    getString: (key: string) => typed<string>(key, 'string'),
    getNumber: (key: string) => typed<number>(key, 'number'),
    contains: (key: string) => values.has(key),
    remove(key: string) {
      const had = values.delete(key);
      save();
      return had;
    },
    getAllKeys: () => [...values.keys()],
    clearAll() {
      values = new Map();
      save();
    },
    // Replaces the copy with what the file holds now, so keys removed there disappear here too.
    checkContentChanged() {
      values = read();
    },
    trim() {},
    // The listener is not kept and is never called; the caller only gets something to remove.
    addOnValueChangedListener: () => ({ remove() {} }),
  });
}

/**
 * Shared by every factory, and kept when install() runs again. Stores already made keep the file
 * path they worked out from the earlier value.
 */
let base = `${FILES_DIR}/mmkv`;

function proxy() {
  // Read from the installed package, so the proxy's version follows an upgrade without an edit
  // here.
  const version = readFileSync(
    join(modules, 'nitro-core', 'js', 'lib', 'module', 'version.js'),
    'utf8',
  );
  return {
    version: /version = '([^']+)'/.exec(version)?.[1],
    createHybridObject(name: string) {
      if (name === 'MMKVPlatformContext') {
        return hybrid(name, {
          getBaseDirectory: () => `${FILES_DIR}/mmkv`,
          getAppGroupDirectory: () => undefined,
        });
      }
      if (name === 'MMKVFactory') {
        return hybrid(name, {
          defaultMMKVInstanceId: 'mmkv.default',
          initializeMMKV(root: string) {
            base = root;
          },
          // With id 'a' and no path the file is a.json under the current base; a path in the
          // configuration takes the place of base for that store.
          createMMKV: (configuration: { id: string; path?: string }) =>
            store(configuration.path ?? base, configuration.id),
          existsMMKV: (id: string) => existsSync(onDisk(`${base}/${id}.json`)),
          deleteMMKV(id: string) {
            const file = onDisk(`${base}/${id}.json`);
            // Asked before the removal, because rmSync with force says nothing about whether a
            // file was there.
            const had = existsSync(file);
            rmSync(file, { force: true });
            return had;
          },
        });
      }
      throw new Error(`No hybrid object ${name} is stood in for by the boot test's fakes`);
    },
  };
}

registerBridgeFake('NitroModules', () =>
  bridgeModule(
    readKotlinTurboModule(
      androidSource('react-native-nitro-modules', 'com/margelo/nitro/NitroModules.kt'),
      'NitroModules',
    ),
    {
      install() {
        // The global appears only when JavaScript calls install(); each call puts a new proxy in
        // its place.
        (globalThis as { NitroModulesProxy?: unknown }).NitroModulesProxy = proxy();
        return undefined;
      },
    },
  ),
);
