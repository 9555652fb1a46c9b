// The fakes refuse what the phone's bridge would refuse or silently lose: a
// module read from a small Kotlin definition, called rightly and wrongly.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempFolder } from '../temp';
import { expoModule, SharedObjectBase, type FakeModule } from './bridge';
import { readKotlinModule } from './definitions';
import { ORVO_SOURCES, orvoNativeFunctions } from './fakes/orvo_native';

/**
 * A small definition that mixes the forms the reader must cope with: event names given through
 * constants, records declared as a plain class and as a data class, an enum matched by its value
 * beside one matched by its entry name, and a function body marked Coroutine. The tests below
 * quote its names and types in their messages, so a change here has to be carried over to them.
 */
const KOTLIN = `
package demo

private const val TICK = "onTick"
private const val DONE = "onDone"

class Options : Record {
  @Field val id: String = ""
  @Field val offset: Long = 0
  @Field val tags: List<String> = emptyList()
}

data class Size(
  @Field val width: Int = 0,
  @Field val height: Int? = null,
) : Record

enum class Mode(val value: String) : Enumerable {
  /** Read only */
  READ("r"),
  WRITE("w");

  val writable: Boolean
    get() = this == WRITE
}

enum class Kind { PHOTO, VIDEO }

class DemoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Demo")
    Events(TICK, DONE)

    AsyncFunction("send") { options: Options, promise: Promise -> promise.resolve(null) }
    Function("pick") { name: String, limit: Int? -> name }
    AsyncFunction("measure") Coroutine { size: Size, scale: Double -> size }
    Function("idle") { flags: Map<String, Boolean> -> flags }
    Function("open") { mode: Mode, kind: Kind? -> mode }

    Class(Handle::class) {
      Constructor { path: String -> Handle(path) }
      Function("read") { handle: Handle, length: Long -> handle.read(length) }
      Property("offset") { handle: Handle -> handle.offset }.set { handle: Handle, offset: Long ->
        handle.offset = offset
      }
    }
  }
}
`;

/**
 * The base class is looked up on the global expo object as this line runs, so that object must
 * exist before the file loads. The members declared here must also be in the Kotlin Class block,
 * or expoModule throws while building the module.
 */
class Handle extends SharedObjectBase() {
  #offset = 0;

  read(length: number): number {
    return length;
  }

  get offset(): number {
    return this.#offset;
  }

  /**
   * Reached only after the checked subclass has tested the value against the Kotlin setter's Long,
   * so a refused 1.5 never gets this far and the old offset stays.
   */
  set offset(value: number) {
    this.#offset = value;
  }
}

let demo: FakeModule;
let definitionFile: string;

beforeAll(() => {
  definitionFile = join(tempFolder('bridge'), 'DemoModule.kt');
  writeFileSync(definitionFile, KOTLIN);
  // Strict records make the misspelt key "ofset" an error; without the flag mismatch skips keys
  // the record lacks. The function idle is left without a fake on purpose, for the test that
  // expects it to throw.
  demo = expoModule(readKotlinModule(definitionFile), {
    strictRecords: true,
    functions: {
      send: (options: unknown) => options,
      pick: (name: string) => name,
      measure: (size: unknown) => size,
      open: (mode: string) => mode,
    },
    classes: { Handle },
  });
});

/**
 * Looks the function up at call time, because demo is only filled in by beforeAll, after the
 * tables of test.each have been built.
 */
const call = (name: string, ...args: unknown[]) =>
  (demo[name] as (...a: unknown[]) => unknown)(...args);

test.each([
  ['a record as defined', 'send', [{ id: 'a', offset: 3, tags: ['x'] }]],
  ['a record with fields left out', 'send', [{ id: 'a' }]],
  ['an optional argument left out', 'pick', ['a']],
  ['an optional argument given', 'pick', ['a', 2]],
  ['a nullable record field as null', 'measure', [{ width: 2, height: null }, 1.5]],
  ["an enum's value, and a plain enum's name", 'open', ['r', 'PHOTO']],
])('takes %s', async (_, name, args) => {
  // Each fake called here returns its first argument, so a call that got through gives a defined
  // value. Promise.resolve lets synchronous and asynchronous functions share the assertion.
  await expect(Promise.resolve(call(name, ...args))).resolves.toBeDefined();
});

// The accepted count runs from the last required parameter to the full list: pick has a required
// name and a nullable limit, so three arguments give "1 to 2 expected".
test.each([
  ['a misspelt record field', 'send', [{ id: 'a', ofset: 1 }], 'Options has no field "ofset"'],
  ['a fraction for a Long', 'send', [{ id: 'a', offset: 1.5 }], 'should be a whole Long, got 1.5'],
  ['a wrong element type', 'send', [{ id: 'a', tags: [1] }], 'options.tags[0] should be String'],
  ['no arguments', 'send', [], 'received 0 arguments, but 1 expected'],
  ['a string for a record', 'send', ['a'], 'should be Options, got a string'],
  ['a number for a String', 'pick', [1], 'name should be String, got a number'],
  ['too many arguments', 'pick', ['a', 1, 2], 'received 3 arguments, but 1 to 2 expected'],
  ['a fraction for an Int field', 'measure', [{ width: 0.5 }, 1], 'should be a whole Int'],
  ['a string in a map of Booleans', 'idle', [{ on: 'yes' }], 'flags.on should be Boolean'],
  ["an enum entry's name where its value goes", 'open', ['READ'], 'should be one of r, w (Mode)'],
  ["a plain enum's entry in lower case", 'open', ['w', 'photo'], 'one of PHOTO, VIDEO (Kind)'],
])('refuses %s', async (_, name, args, message) => {
  // The async wrapper turns a synchronous throw into a rejection, so one assertion serves both
  // kinds of function.
  const answer = async () => call(name, ...args);
  await expect(answer()).rejects.toThrow(message);
});

test('an asynchronous call refuses by rejecting, a synchronous one by throwing', async () => {
  const pending = call('send');
  expect(pending).toBeInstanceOf(Promise);
  await expect(pending).rejects.toThrow('received 0 arguments');
  expect(() => call('pick')).toThrow('received 0 arguments');
});

test('a name the module does not define is not there, and one it defines but no fake does throws', () => {
  expect(demo.sendFile).toBeUndefined();
  // The empty map passes the argument check, which runs first, so the error can only come from the
  // absent fake.
  expect(() => call('idle', {})).toThrow('Demo.idle is not stood in for');
});

test("a shared object's constructor, calls and setter are held to the class", () => {
  const HandleClass = demo.Handle as new (...args: unknown[]) => Handle;
  expect(() => new HandleClass()).toThrow('received 0 arguments, but 1 expected');
  const handle = new HandleClass('/a');
  expect(handle.read(4)).toBe(4);
  expect(() => (handle.read as (n: unknown) => number)('4')).toThrow('length should be Long');
  handle.offset = 7;
  expect(handle.offset).toBe(7);
  expect(() => {
    handle.offset = 1.5;
  }).toThrow('should be a whole Long');
});

test('events, faked functions and classes must be ones the module defines', () => {
  expect(() => demo.emit('onTick', {})).not.toThrow();
  expect(() => demo.emit('onDone', {})).not.toThrow();
  expect(() => demo.emit('onTock', {})).toThrow('Demo does not send the event onTock');
  const def = readKotlinModule(definitionFile);
  expect(() => expoModule(def, { functions: { sendFile: () => null } })).toThrow(
    'Demo.sendFile is faked but the native side does not define it',
  );
  // Only rewind is reported, since the check reads the class's own prototype and not what it
  // inherits from Handle.
  class Extra extends Handle {
    rewind(): void {}
  }
  expect(() => expoModule(def, { classes: { Handle: Extra } })).toThrow(
    'Demo.Handle.rewind is faked but the native side does not define it',
  );
});

test('the local module fake stands in for every function its Kotlin defines', () => {
  // Comparing the sorted names finds a Kotlin function without a fake here, rather than when
  // something first calls it.
  const defined = [...readKotlinModule(join(ORVO_SOURCES, 'OrvoNativeModule.kt')).functions.keys()];
  expect(Object.keys(orvoNativeFunctions).sort()).toEqual(defined.sort());
});
