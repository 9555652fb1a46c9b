// A fake native module held to the definition its library ships: a call to a
// name the module does not define is not there, a call with the wrong number
// or kind of arguments, or a record with a field the module does not read,
// throws as the bridge refuses it, and a defined call the fake does not stand
// in for throws too, so nothing passes by silently doing nothing.
import type { ModuleDefinition, NativeClass, NativeFunction, Param } from './definitions';

type Fn = (...args: never[]) => unknown;
type RecordFields = ModuleDefinition['records'];

/** A module's records, and whether a key it does not read is refused (the phone drops it unread). */
interface Records {
  readonly fields: RecordFields;
  readonly enums: ModuleDefinition['enums'];
  readonly strict: boolean;
}

interface ExpoGlobals {
  NativeModule: new () => object;
  SharedObject: new () => object;
}

const expoGlobals = () => (globalThis as unknown as { expo: ExpoGlobals }).expo;

const NUMBERS = new Set(['Int', 'Integer', 'Long', 'Short', 'Byte', 'Double', 'Float', 'Number']);
const INTEGERS = new Set(['Int', 'Integer', 'Long', 'Short', 'Byte']);
const STRINGS = new Set(['String', 'Uri', 'URI', 'URL']);

function generic(type: string): [string, string[]] {
  const open = type.indexOf('<');
  if (open < 0) return [type, []];
  const inner = type.slice(open + 1, type.lastIndexOf('>'));
  const args: string[] = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < inner.length; at++) {
    if (inner[at] === '<') depth++;
    else if (inner[at] === '>') depth--;
    else if (inner[at] === ',' && depth === 0) {
      args.push(inner.slice(start, at).trim());
      start = at + 1;
    }
  }
  args.push(inner.slice(start).trim());
  return [type.slice(0, open), args];
}

const describe = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;

/**
 * Every call the fakes refused, also those whose caller swallowed the error
 * (a chore, the service's start), so a test can see them all.
 */
export const refused: string[] = [];

/** Refuses a call: also what the module's own code throws for arguments it will not take. */
export function refuse(message: string): never {
  refused.push(message);
  throw new Error(message);
}

/** Why `value` would not convert to the Kotlin type, or null when it would. */
export function mismatch(value: unknown, param: Param, records: Records): string | null {
  if (value === undefined || value === null) {
    return param.nullable || param.type === '' ? null : `${param.name} is required (${param.type})`;
  }
  const type = param.type.replace(/\?$/, '');
  const nullableInner = (t: string): Param => ({
    name: param.name,
    type: t.replace(/\?$/, ''),
    nullable: t.endsWith('?'),
  });
  const [base, args] = generic(type);
  const wrong = () => `${param.name} should be ${type}, got ${describe(value)}`;
  if (type === '' || base === 'Any') return null;
  if (STRINGS.has(base)) return typeof value === 'string' ? null : wrong();
  if (base === 'Boolean') return typeof value === 'boolean' ? null : wrong();
  if (NUMBERS.has(base)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return wrong();
    // The bridge would cut the fraction off without a word.
    if (INTEGERS.has(base) && !Number.isInteger(value))
      return `${param.name} should be a whole ${type}, got ${value}`;
    return null;
  }
  if (base === 'List' || base === 'Array' || base === 'Set') {
    if (!Array.isArray(value)) return wrong();
    for (const [at, item] of value.entries()) {
      const problem = mismatch(
        item,
        { ...nullableInner(args[0] ?? ''), name: `${param.name}[${at}]` },
        records,
      );
      if (problem) return problem;
    }
    return null;
  }
  if (base === 'ByteArray' || base === 'TypedArray')
    return ArrayBuffer.isView(value) ? null : wrong();
  if (base === 'Map') {
    if (typeof value !== 'object' || Array.isArray(value)) return wrong();
    for (const [key, item] of Object.entries(value)) {
      const problem = mismatch(
        item,
        { ...nullableInner(args[1] ?? ''), name: `${param.name}.${key}` },
        records,
      );
      if (problem) return problem;
    }
    return null;
  }
  if (base === 'Either') {
    const fits = args.some(
      (arg) => mismatch(value, { ...nullableInner(arg), name: param.name }, records) === null,
    );
    return fits ? null : wrong();
  }
  if (base === 'Callback') return typeof value === 'function' ? null : wrong();
  const record = records.fields.get(base);
  if (record) {
    if (typeof value !== 'object' || Array.isArray(value)) return wrong();
    for (const [key, item] of Object.entries(value)) {
      const field = record.get(key);
      if (!field && !records.strict) continue;
      if (!field) return `${base} has no field "${key}" (it has ${[...record.keys()].join(', ')})`;
      const problem = mismatch(item, { ...field, name: `${param.name}.${key}` }, records);
      if (problem) return problem;
    }
    return null;
  }
  const entries = records.enums.get(base);
  if (entries) {
    return typeof value === 'string' && entries.has(value)
      ? null
      : `${param.name} should be one of ${[...entries].join(', ')} (${base}), got ${JSON.stringify(value)}`;
  }
  // Shared objects and types of other libraries: only their presence is checked.
  return null;
}

/** Throws as the bridge does for arguments the definition would not take. */
export function checkArguments(
  where: string,
  params: readonly Param[],
  args: readonly unknown[],
  records: Records,
): void {
  const required = params.length - [...params].reverse().findIndex((p) => !p.nullable);
  const least = params.every((p) => p.nullable) ? 0 : required;
  if (args.length > params.length || args.length < least) {
    refuse(
      `${where}: received ${args.length} arguments, but ${least === params.length ? params.length : `${least} to ${params.length}`} expected`,
    );
  }
  params.forEach((param, at) => {
    const problem = mismatch(args[at], param, records);
    if (problem) refuse(`${where}: ${problem}`);
  });
}

function checkedFunction(
  where: string,
  fn: NativeFunction,
  impl: Fn | undefined,
  records: Records,
) {
  return function (this: unknown, ...args: unknown[]) {
    const run = () => {
      checkArguments(where, fn.params, args, records);
      if (!impl) refuse(`${where} is not stood in for by the boot test's fakes`);
      return (impl as (...a: unknown[]) => unknown).apply(this, args);
    };
    // An async function's failures reach the caller as a rejection, as on the phone.
    if (!fn.async) return run();
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

function ownNames(value: object): string[] {
  return Object.getOwnPropertyNames(value).filter((name) => name !== 'constructor');
}

function refuseExtras(where: string, names: Iterable<string>, allowed: (name: string) => boolean) {
  for (const name of names) {
    if (!allowed(name))
      throw new Error(`${where}.${name} is faked but the native side does not define it`);
  }
}

/**
 * A shared-object class of the module: `Impl` holds the behaviour (methods and
 * getters); the class handed to JavaScript checks every call against `def`.
 */
export function checkedClass<T extends new (...args: never[]) => object>(
  moduleName: string,
  def: NativeClass,
  Impl: T,
  records: Records,
): T {
  const where = `${moduleName}.${def.name}`;
  const proto = Impl.prototype as Record<string, unknown>;
  refuseExtras(
    where,
    ownNames(proto),
    (name) => def.functions.has(name) || def.properties.has(name),
  );
  const Checked = class extends (Impl as unknown as new (...args: unknown[]) => object) {
    constructor(...args: unknown[]) {
      if (def.constructorParams === null) refuse(`${where} has no constructor`);
      checkArguments(`new ${where}`, def.constructorParams, args, records);
      super(...args);
    }
  };
  for (const fn of def.functions.values()) {
    const impl = Object.getOwnPropertyDescriptor(proto, fn.name)?.value as Fn | undefined;
    Object.defineProperty(Checked.prototype, fn.name, {
      value: checkedFunction(`${where}.${fn.name}`, fn, impl, records),
      writable: true,
      configurable: true,
    });
  }
  for (const name of def.properties) {
    const own = Object.getOwnPropertyDescriptor(proto, name);
    const setter = def.setters.get(name);
    Object.defineProperty(Checked.prototype, name, {
      configurable: true,
      get() {
        if (!own?.get) refuse(`${where}.${name} is not stood in for by the boot test's fakes`);
        return own.get.call(this);
      },
      set(value: unknown) {
        if (!setter) refuse(`${where}.${name} cannot be set`);
        const problem = mismatch(value, { ...setter, name }, records);
        if (problem) refuse(`${where}.${name}: ${problem}`);
        if (!own?.set) refuse(`${where}.${name}'s setter is not stood in for`);
        own.set.call(this, value);
      },
    });
  }
  return Checked as unknown as T;
}

export interface FakeParts {
  /**
   * Refuses record keys the module does not read: for the app's own module,
   * where such a key is a value the phone would silently lose. A library's
   * JavaScript may send keys of its other platforms.
   */
  readonly strictRecords?: boolean;
  /** Module functions by name. */
  readonly functions?: Readonly<Record<string, Fn>>;
  /** Module properties and constants by name, read on each access. */
  readonly values?: Readonly<Record<string, () => unknown>>;
  /** Shared-object classes by their Kotlin name. */
  readonly classes?: Readonly<Record<string, new (...args: never[]) => object>>;
}

export type FakeModule = Record<string, unknown> & {
  emit(event: string, payload: unknown): void;
};

/** An Expo module object as JSI installs it: functions, values, classes and its event emitter. */
export function expoModule(def: ModuleDefinition, parts: FakeParts): FakeModule {
  const module = new (expoGlobals().NativeModule)() as FakeModule;
  const records: Records = {
    fields: def.records,
    enums: def.enums,
    strict: parts.strictRecords ?? false,
  };
  const functions = parts.functions ?? {};
  const values = parts.values ?? {};
  const classes = parts.classes ?? {};
  refuseExtras(def.name, Object.keys(functions), (name) => def.functions.has(name));
  refuseExtras(
    def.name,
    Object.keys(values),
    (name) => def.openConstants || def.properties.has(name) || def.constants.has(name),
  );
  refuseExtras(def.name, Object.keys(classes), (name) => def.classes.has(name));
  for (const fn of def.functions.values()) {
    module[fn.name] = checkedFunction(`${def.name}.${fn.name}`, fn, functions[fn.name], records);
  }
  const open = def.openConstants ? Object.keys(values) : [];
  for (const name of new Set([...def.properties, ...def.constants, ...open])) {
    Object.defineProperty(module, name, {
      enumerable: true,
      get() {
        const value = values[name];
        if (!value) refuse(`${def.name}.${name} is not stood in for by the boot test's fakes`);
        return value();
      },
    });
  }
  for (const [name, cls] of def.classes) {
    // A class the fake does not stand in for is there, as libraries extend it on load, but cannot be made.
    const impl =
      classes[name] ??
      class extends SharedObjectBase() {
        constructor() {
          super();
          refuse(`${def.name}.${name} is not stood in for by the boot test's fakes`);
        }
      };
    module[name] = checkedClass(def.name, cls, impl, records);
  }
  const emit = (module as unknown as { emit: (event: string, payload: unknown) => void }).emit.bind(
    module,
  );
  module.emit = (event, payload) => {
    if (!def.events.has(event)) refuse(`${def.name} does not send the event ${event}`);
    emit(event, payload);
  };
  return module;
}

/** A bridge module as React Native's NativeModules holds it (Java @ReactMethod). */
export function bridgeModule(
  def: ModuleDefinition,
  functions: Readonly<Record<string, Fn>>,
): Record<string, unknown> {
  refuseExtras(def.name, Object.keys(functions), (name) => def.functions.has(name));
  const module: Record<string, unknown> = {};
  for (const fn of def.functions.values()) {
    module[fn.name] = checkedFunction(`${def.name}.${fn.name}`, fn, functions[fn.name], {
      fields: def.records,
      enums: def.enums,
      strict: false,
    });
  }
  return module;
}

/** The shared-object base that Expo's classes extend. */
export const SharedObjectBase = () => expoGlobals().SharedObject;
