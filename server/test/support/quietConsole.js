/**
 * Keeps each test's log lines back and shows them only when the test fails.
 *
 * The server and the app write plain log lines through console.log (the app's "Orla api
 * endpoint :" lines, for one); a passing run would print hundreds of them. Here every
 * console.log, console.info and console.debug call of a test is formatted at the time of the
 * call and kept; when the test passes the lines are dropped, when it fails they are printed,
 * as one block, under the test's name. Lines written before a test (its beforeAll hooks) go
 * with the first test that ends; a failing beforeAll or afterAll hook prints what was kept.
 * console.warn and console.error pass as they are: they report something wrong.
 *
 * Tests that check log lines spy on console.log: a spy replaces the method kept here, sees
 * every line itself and puts this one back when it is restored.
 */
const util = require('node:util');

const HELD = ['log', 'info', 'debug'];

/** The full name of a test: the names of its describe blocks and its own. */
function nameOf(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

/** Extends a Jest test environment so that passing tests print no log lines. */
function withQuietConsole(Base) {
  return class QuietConsoleEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      this.heldLines = [];
      this.shownMethods = undefined;
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      switch (event.name) {
        case 'run_start':
          // Lines written while the file loads are shown as they come: nothing is run yet.
          this.holdLines();
          break;
        case 'test_done':
          if (event.test.errors.length > 0) this.showHeldLines(`the failed test "${nameOf(event.test)}"`);
          this.heldLines = [];
          break;
        case 'hook_failure':
          if (event.hook.type === 'beforeAll' || event.hook.type === 'afterAll') {
            this.showHeldLines(`the failed ${event.hook.type} hook of "${nameOf(event.hook.parent) || 'the file'}"`);
          }
          break;
        case 'run_finish':
          if (state.unhandledErrors.length > 0) this.showHeldLines('the run, which ended with errors');
          this.heldLines = [];
          // Lines written after the tests are done are Jest's own business again.
          this.showLines();
          break;
        default:
          break;
      }
    }

    holdLines() {
      const console = this.global.console;
      if (!console || this.shownMethods) return;
      this.shownMethods = {};
      for (const method of HELD) {
        const shown = console[method];
        this.shownMethods[method] = shown;
        console[method] = (...parts) => {
          this.heldLines.push({ method, text: util.format(...parts) });
        };
      }
    }

    showLines() {
      if (!this.shownMethods) return;
      for (const method of HELD) this.global.console[method] = this.shownMethods[method];
      this.shownMethods = undefined;
    }

    showHeldLines(owner) {
      const lines = this.heldLines;
      this.heldLines = [];
      if (lines.length === 0 || !this.shownMethods) return;
      const text = lines.map(({ method, text }) => (method === 'log' ? text : `[${method}] ${text}`)).join('\n');
      this.shownMethods.log.call(this.global.console, `The log of ${owner}, kept back while it ran:\n${text}`);
    }
  };
}

module.exports = { withQuietConsole };
