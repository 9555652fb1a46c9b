// Reads what a native module offers JavaScript from its own sources: the Expo
// module DSL in Kotlin (Name, Function, AsyncFunction, Property, Constant,
// Events, Class with its Constructor) and the records it takes, the
// @ReactMethod methods of a Java bridge module, or the overrides of a Kotlin
// TurboModule.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface Param {
  readonly name: string;
  /** As written, without the trailing "?". */
  readonly type: string;
  readonly nullable: boolean;
}

export interface NativeFunction {
  readonly name: string;
  readonly async: boolean;
  /** The arguments JavaScript passes: no trailing Promise, no owner of a class member. */
  readonly params: readonly Param[];
}

export interface NativeClass {
  readonly name: string;
  readonly constructorParams: readonly Param[] | null;
  readonly functions: ReadonlyMap<string, NativeFunction>;
  readonly properties: ReadonlySet<string>;
  /** Properties with a setter, and the setter's value type. */
  readonly setters: ReadonlyMap<string, Param>;
}

export interface ModuleDefinition {
  readonly name: string;
  readonly source: string;
  readonly functions: ReadonlyMap<string, NativeFunction>;
  readonly properties: ReadonlySet<string>;
  readonly constants: ReadonlySet<string>;
  /** Constants built at run time (a `Constants { }` block): any name may be one. */
  readonly openConstants: boolean;
  readonly events: ReadonlySet<string>;
  readonly classes: ReadonlyMap<string, NativeClass>;
  /** The records of the module's sources, by class name: field name to its type. */
  readonly records: ReadonlyMap<string, ReadonlyMap<string, Param>>;
  /** The enums of the module's sources, by class name: the values JavaScript may send. */
  readonly enums: ReadonlyMap<string, ReadonlySet<string>>;
}

/** The text between the bracket at `open` and its partner. */
function enclosed(text: string, open: number, [opening, closing]: string): string {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    if (text[at] === opening) depth++;
    else if (text[at] === closing && --depth === 0) return text.slice(open + 1, at);
  }
  throw new Error(`Unbalanced ${opening}${closing} from ${open}`);
}

const braced = (text: string, open: number) => enclosed(text, open, '{}');

/**
 * The body of the Kotlin function `name` in `text`, from the first brace after
 * its name: its block, or the block of the expression it returns.
 */
export function functionBody(text: string, name: string): string {
  const start = text.indexOf(`fun ${name}(`);
  const open = start < 0 ? -1 : text.indexOf('{', start);
  if (open < 0) throw new Error(`No function ${name} with a body`);
  return braced(text, open);
}

/** Splits at commas outside angle brackets and parentheses. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < text.length; at++) {
    const c = text[at];
    if (c === '<' || c === '(') depth++;
    else if (c === '>' || c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, at));
      start = at + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

function paramOf(text: string): Param {
  const colon = text.indexOf(':');
  if (colon < 0) return { name: text.trim(), type: '', nullable: false };
  const type = text.slice(colon + 1).trim();
  const nullable = type.endsWith('?');
  return { name: text.slice(0, colon).trim(), type: nullable ? type.slice(0, -1) : type, nullable };
}

/** The lambda's parameters: `{ a: String, b: Int -> ...`, or none. */
function lambdaParams(body: string): Param[] {
  const arrow = /^\s*([\w\s:<>?,.]*?)\s*->/.exec(body.replace(/\/\*.*?\*\//gs, ''));
  return arrow ? splitTop(arrow[1]).map(paramOf) : [];
}

/** The functions, properties, constants and constructor of one block, nested classes cut out. */
function members(block: string, owner: string | null) {
  const functions = new Map<string, NativeFunction>();
  const properties = new Set<string>();
  const setters = new Map<string, Param>();
  const constants = new Set<string>();
  let constructorParams: Param[] | null = null;
  const entry =
    /\b(AsyncFunction|Function|Property|Constant)(?:<[^>]*>)?\("(\w+)"\)\s*(?:Coroutine\s*)?\{|\bConstructor\s*\{/g;
  for (const match of block.matchAll(entry)) {
    const open = (match.index ?? 0) + match[0].length - 1;
    const body = braced(block, open);
    const params = lambdaParams(body);
    const [, kind, name] = match;
    if (kind === undefined) {
      constructorParams = params;
    } else if (kind === 'Property') {
      properties.add(name);
      const after = block.slice(open + body.length + 2);
      const setter = /^\s*\.set\s*\{/.exec(after);
      const value = setter && lambdaParams(braced(after, setter[0].length - 1)).at(-1);
      if (value) setters.set(name, value);
    } else if (kind === 'Constant') {
      constants.add(name);
    } else {
      let js = params;
      if (js.at(-1)?.type === 'Promise') js = js.slice(0, -1);
      if (owner !== null && js[0]?.type === owner) js = js.slice(1);
      functions.set(name, { name, async: kind === 'AsyncFunction', params: js });
    }
  }
  return { functions, properties, setters, constants, constructorParams };
}

/** Record classes, fields in the body or in the constructor: `@Field val a: T = ...`. */
function recordsOf(text: string): Map<string, Map<string, Param>> {
  const records = new Map<string, Map<string, Param>>();
  for (const match of text.matchAll(/class (\w+)\s*\(?/g)) {
    const after = (match.index ?? 0) + match[0].length;
    const inHead = match[0].endsWith('(') ? enclosed(text, after - 1, '()') : '';
    const rest = text.slice(after + (match[0].endsWith('(') ? inHead.length + 1 : 0));
    const header = /^\s*:\s*Record\b\s*(\{)?/.exec(rest);
    if (!header) continue;
    const body = header[1] ? braced(rest, header[0].length - 1) : '';
    const fields = new Map<string, Param>();
    const field = /@Field\s+va[lr]\s+(\w+)\s*:\s*([\w<>?, .]+?)\s*(?:=|,\s*\n|\n)/g;
    for (const found of `${inHead}\n${body}`.matchAll(field)) {
      const param = paramOf(`${found[1]}: ${found[2]}`);
      fields.set(param.name, param);
    }
    records.set(match[1], fields);
  }
  return records;
}

/**
 * Enum classes: JavaScript sends an entry's constructor value where it has
 * one (`READ("r")`), else the entry's name.
 */
function enumsOf(text: string): Map<string, Set<string>> {
  const enums = new Map<string, Set<string>>();
  for (const match of text.matchAll(/enum class (\w+)\s*(\([^)]*\))?[^{]*\{/g)) {
    const body = braced(text, (match.index ?? 0) + match[0].length - 1)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');
    const entries = body.split(';')[0];
    const values = new Set<string>();
    for (const entry of splitTop(entries)) {
      const found = /^(\w+)\s*(?:\(\s*"([^"]*)"\s*\))?/.exec(entry);
      if (found) values.add(match[2] && found[2] !== undefined ? found[2] : found[1]);
    }
    enums.set(match[1], values);
  }
  return enums;
}

function kotlinFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return kotlinFiles(join(dir, entry.name));
    return entry.name.endsWith('.kt') ? [join(dir, entry.name)] : [];
  });
}

/** The module whose definition is in `definitionFile`, with the records of the sources beside it. */
export function readKotlinModule(definitionFile: string): ModuleDefinition {
  const text = readFileSync(definitionFile, 'utf8');
  const start = text.indexOf('ModuleDefinition {');
  if (start < 0) throw new Error(`No module definition in ${definitionFile}`);
  let block = braced(text, start + 'ModuleDefinition '.length);
  // Names and events may be given by a constant of the file.
  const constants = new Map<string, string>(
    [...text.matchAll(/\bconst val (\w+) = "(\w+)"/g)].map((m) => [m[1], m[2]]),
  );
  const named = /\bName\((?:"(\w+)"|(\w+))\)/.exec(block);
  const name = named?.[1] ?? constants.get(named?.[2] ?? '');
  if (!name) throw new Error(`No module name in ${definitionFile}`);

  const classes = new Map<string, NativeClass>();
  for (;;) {
    const match = /\bClass\((\w+)::class\)\s*\{/.exec(block);
    if (!match) break;
    const open = match.index + match[0].length - 1;
    const body = braced(block, open);
    const found = members(body, match[1]);
    classes.set(match[1], {
      name: match[1],
      constructorParams: found.constructorParams,
      functions: found.functions,
      properties: found.properties,
      setters: found.setters,
    });
    block = block.slice(0, match.index) + block.slice(open + body.length + 2);
  }

  // Each event is named in quotes or by a constant of the file; one named
  // otherwise is not known here, and the fake cannot send it.
  const events = new Set<string>();
  for (const match of block.matchAll(/\bEvents\(([^)]*)\)/g)) {
    for (const item of splitTop(match[1])) {
      const event = /^"(\w+)"$/.exec(item)?.[1] ?? constants.get(item);
      if (event) events.add(event);
    }
  }

  const own = members(block, null);
  const records = new Map<string, Map<string, Param>>();
  const enums = new Map<string, Set<string>>();
  for (const file of kotlinFiles(dirname(definitionFile))) {
    const source = readFileSync(file, 'utf8');
    for (const [record, fields] of recordsOf(source)) records.set(record, fields);
    for (const [name, values] of enumsOf(source)) enums.set(name, values);
  }
  return {
    name,
    source: definitionFile,
    functions: own.functions,
    properties: own.properties,
    constants: own.constants,
    openConstants: /\bConstants\s*\{/.test(block),
    events,
    classes,
    records,
    enums,
  };
}

const JAVA_TYPES: Record<string, string> = {
  String: 'String',
  int: 'Int',
  double: 'Double',
  boolean: 'Boolean',
  ReadableMap: 'Map<String, Any>',
  ReadableArray: 'List<Any>',
  Callback: 'Callback',
};

/** The @ReactMethod methods of a Java bridge module named `name`. */
export function readJavaModule(file: string, name: string): ModuleDefinition {
  const text = readFileSync(file, 'utf8');
  const functions = new Map<string, NativeFunction>();
  for (const match of text.matchAll(
    /@ReactMethod(?:\([^)]*\))?\s+public\s+\w+\s+(\w+)\s*\(([^)]*)\)/g,
  )) {
    const params = splitTop(match[2].replace(/@\w+\s+/g, '')).map((text) => {
      const [type, pname] = text.split(/\s+/);
      // Java objects may be null; only its primitives may not.
      return { name: pname, type: JAVA_TYPES[type] ?? type, nullable: !/^[a-z]/.test(type) };
    });
    const promised = params.at(-1)?.type === 'Promise';
    functions.set(match[1], {
      name: match[1],
      async: promised,
      params: promised ? params.slice(0, -1) : params,
    });
  }
  return {
    name,
    source: file,
    functions,
    properties: new Set(),
    constants: new Set(),
    openConstants: false,
    events: new Set(),
    classes: new Map(),
    records: new Map(),
    enums: new Map(),
  };
}

/** The methods a Kotlin TurboModule overrides from its generated spec, under `name`. */
export function readKotlinTurboModule(file: string, name: string): ModuleDefinition {
  const text = readFileSync(file, 'utf8');
  const functions = new Map<string, NativeFunction>();
  for (const match of text.matchAll(/override fun (\w+)\(([^)]*)\)/g)) {
    const params = splitTop(match[2]).map(paramOf);
    const promised = params.at(-1)?.type === 'Promise';
    functions.set(match[1], {
      name: match[1],
      async: promised,
      params: promised ? params.slice(0, -1) : params,
    });
  }
  return { ...readJavaModule(file, name), functions };
}
