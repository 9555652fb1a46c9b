// Test environments where a console.error fails the test it came from: React's
// warnings (an update outside act, a missing key) land there and are faults.
// The environment sees each test from its first beforeEach to its last
// afterEach, so what the screens' unmounting or a file's own hooks print
// still counts against the right test; what is printed outside any test fails
// the file. A test that expects an error mocks console.error itself.
const { relative } = require('node:path');
const { format } = require('node:util');

function testName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

// Where a hook was declared: the first frame of its declaration outside Jest.
function declaredAt(hook) {
  for (const line of (hook.asyncError?.stack ?? '').split('\n').slice(1)) {
    const place = /\(?([^ (]+):(\d+):\d+\)?$/.exec(line);
    if (place && !place[1].includes('/node_modules/jest-')) {
      return `${relative(process.cwd(), place[1])}:${place[2]}`;
    }
  }
  return 'an unknown place';
}

function failure(where, { text, frames, phase }) {
  const error = new Error(`${where}, ${phase}: ${text}`);
  error.stack = `Error: ${error.message}\n${frames}`;
  return error;
}

function failingOnConsoleErrors(Base) {
  return class extends Base {
    printed = [];
    // Where the next error outside a test is said to come from.
    outside = 'before the first test';
    // What runs now, for the message.
    phase = 'while the file loads';

    async setup() {
      await super.setup();
      const console = this.global.console;
      const print = console.error;
      // Once the file is done, Jest's own console reports what comes too late.
      this.restore = () => (console.error = print);
      console.error = (...args) => {
        // The trace starts at the caller, not here.
        const trace = {};
        Error.captureStackTrace(trace, console.error);
        this.printed.push({
          text: format(...args),
          frames: trace.stack.replace(/^.*\n/, ''),
          phase: this.phase,
        });
      };
    }

    handleTestEvent(event, state) {
      switch (event.name) {
        case 'hook_start':
          this.phase = `in the ${event.hook.type} hook at ${declaredAt(event.hook)}`;
          break;
        case 'test_fn_start':
          this.phase = 'in the test itself';
          break;
        case 'hook_success':
        case 'hook_failure':
        case 'test_fn_success':
        case 'test_fn_failure':
          this.phase = this.phase.replace(/^in /, 'after ');
          break;
        case 'test_start':
          this.failFile(state);
          break;
        case 'test_done':
          for (const printed of this.printed.splice(0)) {
            event.test.errors.push(failure('console.error during this test', printed));
          }
          this.outside = `after “${testName(event.test)}”`;
          break;
        case 'run_finish':
          this.failFile(state);
          break;
      }
    }

    failFile(state) {
      for (const printed of this.printed.splice(0)) {
        state.unhandledErrors.push(
          failure(`console.error outside any test, ${this.outside}`, printed),
        );
      }
    }

    async teardown() {
      this.restore();
      const late = this.printed.splice(0);
      await super.teardown();
      if (late.length > 0) {
        throw failure('console.error after the last test', late[0]);
      }
    }
  };
}

module.exports = { failingOnConsoleErrors };
