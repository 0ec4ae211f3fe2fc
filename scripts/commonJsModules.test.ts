// @vitest-environment node
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { convertCommonJs, NotConvertible } from './commonJsModules';

const root = join(import.meta.dirname, '..');
/**
 * An ES module has no `require` of its own; this one loads the untouched CommonJS files to compare
 * against.
 */
const require = createRequire(join(root, 'package.json'));
/** A package's file by its path, past the package's own export map. */
const packageFile = (path: string) => join(root, 'node_modules', path);
/** Inside node_modules, so that the converted modules' bare imports resolve as the bundler's would. */
const scratch = join(root, 'node_modules', '.cache', 'commonjs-modules-test');
/**
 * Numbers the files, since import() caches by URL: a reused name would return the module evaluated
 * earlier.
 */
let written = 0;

/**
 * Writes the code to a file of its own and imports it, so the result is what Node makes of it as a
 * real ES module, with `default` beside the named exports.
 */
async function evaluate(code: string): Promise<Record<string, unknown>> {
  mkdirSync(scratch, { recursive: true });
  const file = join(scratch, `module${(written += 1)}.mjs`);
  writeFileSync(file, code);
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

/**
 * Puts the directive first, without which convertCommonJs refuses the code before looking at
 * anything else.
 */
const strict = (body: string) => `"use strict";\n${body}`;

describe('React as ES modules', () => {
  it.each(['react/cjs/react.production.js', 'react/cjs/react-jsx-runtime.production.js', 'react-dom/cjs/react-dom.production.js', 'react-dom/cjs/react-dom-client.production.js', 'scheduler/cjs/scheduler.production.js'])(
    '%s keeps every export of the CommonJS module, of the same kind',
    async (path) => {
      const original = require(packageFile(path)) as Record<string, unknown>;
      const converted = await evaluate(convertCommonJs(readFileSync(packageFile(path), 'utf8'), 'production').code);
      // The default export is the whole `exports` object, so it is set apart before the names are
      // compared.
      const { default: whole, ...named } = converted;
      expect(Object.keys(named).sort()).toEqual(Object.keys(original).sort());
      expect(Object.keys(whole as object).sort()).toEqual(Object.keys(original).sort());
      // The two modules were evaluated separately, so their functions are different objects and
      // only the kinds can be compared. The name is put in both pairs so that a failure shows
      // which export differs.
      for (const [name, value] of Object.entries(named)) expect([name, typeof value]).toEqual([name, typeof original[name]]);
      // Within the converted module, each named export must match the property of the same name on
      // the default object.
      expect(named).toEqual(Object.fromEntries(Object.keys(original).map((name) => [name, (whole as Record<string, unknown>)[name]])));
    },
  );

  it.each(['react/index.js', 'react/jsx-runtime.js', 'scheduler/index.js'])('the entry %s re-exports the production build only', (path) => {
    const { code, prelude } = convertCommonJs(readFileSync(packageFile(path), 'utf8'), 'production');
    expect(prelude).toBeNull();
    // Anchored at both ends, so the two re-export lines must be the whole output: the development
    // branch's require leaves no trace.
    expect(code).toMatch(/^export \* from "\.\/cjs\/[\w-]+\.production\.js";\nexport \{ default \} from "\.\/cjs\/[\w-]+\.production\.js";\n$/);
  });

  // These entries call a function before their first require. An import would run ahead of that
  // call, so the converter moves it into the prelude, which is evaluated here on its own.
  it.each(['react-dom/index.js', 'react-dom/client.js'])('the entry %s still checks its minification for the React tools before the build it picks runs', async (path) => {
    const { code, prelude } = convertCommonJs(readFileSync(packageFile(path), 'utf8'), 'production');
    expect(code).toMatch(/^export \* from "\.\/cjs\/[\w-]+\.production\.js";/);
    expect(code).not.toContain('checkDCE');
    const seen: unknown[] = [];
    // Has to be in place before the prelude runs. It records the source of the function it is
    // handed, so one entry in `seen` means one check was made.
    (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = { checkDCE: (check: () => void) => seen.push(String(check)) };
    try {
      await evaluate(prelude!);
    } finally {
      // Removed even when the evaluation throws, so later tests do not find the hook.
      delete (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__;
    }
    // Run with the build filled in: the development branch, which throws, is not taken.
    expect(seen).toHaveLength(1);
    expect(prelude).not.toContain('process.env');
  });
});

describe('the rewrite', () => {
  // Node has `performance`, so the second `now` replaces the first and next() gives 0 + 2 = 2.
  // `label` is read after the whole body has run, hence 'last'.
  it('gives the values the module left in its exports, read by its own functions as before', async () => {
    const converted = await evaluate(
      convertCommonJs(
        strict(`
          var counter = 0;
          exports.now = function () { return 1; };
          if (typeof performance === 'object') { exports.now = function () { return 2; }; }
          exports.next = function () { counter += exports.now(); return counter; };
          exports.label = 'first';
          exports.label = 'last';
        `),
        'production',
      ).code,
    );
    expect(converted.label).toBe('last');
    expect((converted.next as () => number)()).toBe(2);
    expect((converted.default as Record<string, unknown>).label).toBe('last');
  });

  // For 'development' the test `'production' !== 'development'` holds, so the first branch stays
  // and build is 'dev'; for 'production' the else branch stays. Inside mode() the variable becomes
  // a string literal, so it returns the build's name whatever the running process has set.
  it.each([
    { nodeEnv: 'production', kept: 'prod' },
    { nodeEnv: 'development', kept: 'dev' },
  ])('keeps only the $nodeEnv branch of a build switch, and fills in the build inside functions', async ({ nodeEnv, kept }) => {
    const converted = await evaluate(
      convertCommonJs(
        strict(`
          if ('production' !== process.env.NODE_ENV) { exports.build = 'dev'; } else { exports.build = 'prod'; }
          exports.mode = function () { return process.env.NODE_ENV; };
        `),
        nodeEnv,
      ).code,
    );
    expect([converted.build, (converted.mode as () => string)()]).toEqual([kept, nodeEnv]);
  });

  // Each call is replaced by a numbered local in source order: "a" becomes __cjsImport0 and "b"
  // __cjsImport1. The order matters because imported modules run in the order they are listed.
  it('turns top-level requires into imports, in order', () => {
    const { code } = convertCommonJs(strict(`var a = require("a"), b = require("b");\nfunction use() { return a.x + b.y; }\nexports.use = use;`), 'production');
    expect(code.split('\n').slice(0, 2)).toEqual(['import __cjsImport0 from "a";', 'import __cjsImport1 from "b";']);
    expect(code).toContain('var a = __cjsImport0, b = __cjsImport1;');
  });

  // Each sample holds something an ES module could not reproduce exactly. In the two-requires
  // case, the import of "b" would run before `globalThis.x = 1`; in the last, `seen` would be
  // declared in the prelude's module, out of reach of the code that exports it.
  it.each([
    { case: 'sloppy-mode code', code: 'exports.a = 1;' },
    { case: 'a require inside a function', code: strict('exports.load = function () { return require("x"); };') },
    { case: 'a require of a computed name', code: strict('var name = "x"; var x = require(name);') },
    { case: 'a conditional require', code: strict('if (globalThis.x) { var x = require("x"); }') },
    { case: 'an export set inside a function', code: strict('exports.init = function () { exports.late = 1; };') },
    { case: 'exports indexed by a computed name', code: strict('var k = "a"; exports[k] = 1;') },
    { case: 'exports handed out', code: strict('Object.assign(exports, { a: 1 });') },
    { case: 'module.exports set to an object', code: strict('module.exports = { a: 1 };') },
    { case: 'the module marked as transpiled', code: strict('exports.__esModule = true; exports.a = 1;') },
    { case: 'a top-level this', code: strict('this.a = 1;') },
    { case: 'a local named require', code: strict('function f(require) { return require; } exports.f = f;') },
    { case: 'a statement that acts between two requires', code: strict('var a = require("a");\nglobalThis.x = 1;\nvar b = require("b");') },
    { case: 'a prelude whose names are used after the first require', code: strict('var seen = [];\nseen.push(1);\nvar a = require("a");\nexports.seen = seen;') },
  ])('refuses $case', ({ code }) => {
    // Matches the error's class and not its text, so a reason can be reworded freely, but any
    // other kind of error fails the test.
    expect(() => convertCommonJs(code, 'production')).toThrow(NotConvertible);
  });
});
