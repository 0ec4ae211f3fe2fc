import { parseAst, type Plugin } from 'vite';

/*
 * React's packages ship CommonJS only. A bundler keeps such a module in a
 * function that runs when it is first required, and React DOM's is one
 * function of some 180 KB. Where the page's script is watched (a debugger,
 * the test harness), every Error the code builds while it starts asks for
 * the source positions of each function on the stack, and V8 parses that
 * whole function again on the main thread: on a slow phone that alone held
 * the start for more than 100 ms. Rewritten as ES modules, the same code is
 * the module's own top level, which V8 compiles while the script streams in,
 * and nothing that large is on the stack.
 *
 * The rewrite is exact or refused: `require` of a literal at the module's top
 * level becomes an import (only quiet statements may run before it, or they
 * move into a module imported first), `exports.name = …` at the top level
 * becomes a named export of the value the module left there, and
 * `module.exports = require(…)` a re-export. Anything else that names
 * `require`, `module` or `exports`, a top-level `this`, or sloppy-mode code
 * stops the build with the reason.
 */

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export interface ConvertedModule {
  /** The ES module that stands for the CommonJS one. */
  readonly code: string;
  /** The statements that ran before the module's first `require`, when there were any that act: to be imported before everything else. */
  readonly prelude: string | null;
}

export class NotConvertible extends Error {}

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    if (Array.isArray(value)) found.push(...value.filter(isNode));
    else if (isNode(value)) found.push(value);
  }
  return found;
}

/** `process.env.NODE_ENV`, as the bundler's define would replace it. */
function isNodeEnv(node: Node): boolean {
  if (node.type !== 'MemberExpression' || node.computed === true) return false;
  const object = node.object as Node;
  const property = node.property as Node;
  return (
    property.name === 'NODE_ENV' &&
    object.type === 'MemberExpression' &&
    object.computed !== true &&
    (object.object as Node).type === 'Identifier' &&
    (object.object as Node).name === 'process' &&
    (object.property as Node).name === 'env'
  );
}

/** The value of a top-level build switch (`process.env.NODE_ENV === '…'` and its mirror forms), or null when the test is anything else. */
function buildSwitch(test: Node, nodeEnv: string): boolean | null {
  if (test.type !== 'BinaryExpression' || !['===', '!==', '==', '!='].includes(test.operator as string)) return null;
  const sides = [test.left as Node, test.right as Node];
  const literal = sides.find((side) => side.type === 'Literal' && typeof side.value === 'string');
  const env = sides.find((side) => side !== literal && isNodeEnv(side));
  if (literal === undefined || env === undefined) return null;
  const same = literal.value === nodeEnv;
  return (test.operator as string).startsWith('=') ? same : !same;
}

const LEXICAL = new Set(['ClassDeclaration', 'FunctionDeclaration']);

/** The top-level statements with build switches resolved: a block of the branch taken is opened into the module's own list. */
function flatten(statements: readonly Node[], nodeEnv: string): Node[] {
  const flat: Node[] = [];
  for (const statement of statements) {
    const taken = statement.type === 'IfStatement' ? buildSwitch(statement.test as Node, nodeEnv) : null;
    if (taken === null) {
      flat.push(statement);
      continue;
    }
    const branch = (taken ? statement.consequent : statement.alternate) as Node | null;
    if (branch === null) continue;
    const inner = branch.type === 'BlockStatement' ? (branch.body as Node[]) : [branch];
    if (inner.some((node) => LEXICAL.has(node.type) || (node.type === 'VariableDeclaration' && node.kind !== 'var'))) {
      throw new NotConvertible('a block-scoped declaration inside a build switch');
    }
    flat.push(...flatten(inner, nodeEnv));
  }
  return flat;
}

function applyEdits(code: string, from: number, to: number, edits: readonly Edit[]): string {
  let text = '';
  let at = from;
  for (const edit of edits.filter((e) => e.start >= from && e.end <= to).sort((a, b) => a.start - b.start)) {
    text += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return text + code.slice(at, to);
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);
const OWN_THIS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ClassBody']);

/** Every name a statement declares at the module's top level. */
function declaredNames(statement: Node): string[] {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') return [(statement.id as Node).name as string];
  if (statement.type !== 'VariableDeclaration') return [];
  const names: string[] = [];
  const collect = (pattern: Node) => {
    if (pattern.type === 'Identifier') names.push(pattern.name as string);
    else if (pattern.type !== 'MemberExpression') children(pattern).forEach(collect);
  };
  for (const declarator of statement.declarations as Node[]) collect(declarator.id as Node);
  return names;
}

/** Whether `child` of `node` is a property name, key or label: a name, not a variable. */
function isNameOnly(node: Node, child: Node): boolean {
  return (
    (child === node.property && node.type === 'MemberExpression' && node.computed !== true) ||
    (child === node.key && node.computed !== true && node.shorthand !== true) ||
    child === node.label
  );
}

/** Identifiers read or written (not property names, keys or labels) anywhere under `node`. */
function referencedNames(node: Node, into = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') into.add(node.name as string);
  for (const child of children(node)) if (!isNameOnly(node, child)) referencedNames(child, into);
  return into;
}

/** Statements that do nothing when run: the module's first `require` may come after them and still run first. */
function isQuiet(statement: Node, requires: ReadonlySet<Node>): boolean {
  if (statement.type === 'FunctionDeclaration' || typeof statement.directive === 'string') return true;
  if (statement.type !== 'VariableDeclaration') return false;
  return (statement.declarations as Node[]).every((declarator) => {
    const init = declarator.init as Node | null;
    return init === null || init.type === 'Literal' || requires.has(init);
  });
}

export function convertCommonJs(code: string, nodeEnv: string): ConvertedModule {
  if (code.includes('__cjs')) throw new NotConvertible('the code already uses names of the form __cjs…');
  let program: Node;
  try {
    program = parseAst(code) as unknown as Node;
  } catch (error) {
    throw new NotConvertible(`not valid as an ES module: ${(error as Error).message}`);
  }
  const body = program.body as Node[];
  if (body[0]?.directive !== 'use strict') throw new NotConvertible('not strict-mode code: as an ES module it would run differently');
  const statements = flatten(body.slice(1), nodeEnv);

  const edits: Edit[] = [];
  const imports: string[] = [];
  const requires = new Set<Node>();
  const exported = new Set<string>();
  let usesExports = false;
  let reexport: string | null = null;

  const visit = (node: Node, parent: Node | null, statement: Node, inFunction: boolean, thisIsOwn: boolean) => {
    if (node.type === 'ThisExpression' && !thisIsOwn) throw new NotConvertible('`this` at the top level');
    if (isNodeEnv(node)) {
      edits.push({ start: node.start, end: node.end, text: JSON.stringify(nodeEnv) });
      return;
    }
    if (node.type === 'CallExpression' && (node.callee as Node).type === 'Identifier' && (node.callee as Node).name === 'require') {
      const [source, ...rest] = node.arguments as Node[];
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || rest.length > 0) throw new NotConvertible('`require` of something other than one literal');
      const atTop =
        !inFunction &&
        ((statement.type === 'VariableDeclaration' && (statement.declarations as Node[]).some((declarator) => declarator.init === node)) ||
          (statement.type === 'ExpressionStatement' && (statement.expression === node || (statement.expression as Node).right === node)));
      if (!atTop) throw new NotConvertible(`\`require("${source.value}")\` that is not a statement of the module's top level`);
      if (parent?.type === 'AssignmentExpression' && (parent.left as Node).type === 'MemberExpression' && ((parent.left as Node).object as Node).name === 'module') {
        reexport = source.value;
        edits.push({ start: statement.start, end: statement.end, text: '' });
      } else {
        const local = `__cjsImport${imports.length}`;
        imports.push(`import ${local} from ${JSON.stringify(source.value)};`);
        edits.push({ start: node.start, end: node.end, text: local });
      }
      requires.add(node);
      return;
    }
    if (node.type === 'Identifier' && ['require', 'module', 'exports'].includes(node.name as string)) {
      const member = parent?.type === 'MemberExpression' && parent.object === node && parent.computed !== true ? parent : null;
      if (node.name === 'module') {
        const reexporting = member !== null && (member.property as Node).name === 'exports' && statement.type === 'ExpressionStatement' && ((statement.expression as Node).left as Node | undefined) === member;
        const right = reexporting ? ((statement.expression as Node).right as Node) : null;
        if (right?.type !== 'CallExpression' || ((right.callee as Node).name as string) !== 'require') throw new NotConvertible('`module` other than `module.exports = require(…)`');
        return;
      }
      if (node.name === 'exports' && member !== null) {
        usesExports = true;
        const name = (member.property as Node).name as string;
        if (name === '__esModule' || name === 'default') throw new NotConvertible(`\`exports.${name}\`, which changes how importers see the module`);
        return;
      }
      throw new NotConvertible(`\`${String(node.name)}\` used other than as the module's own`);
    }
    if (
      (node.type === 'AssignmentExpression' && isExportsMember(node.left as Node)) ||
      (node.type === 'UpdateExpression' && isExportsMember(node.argument as Node))
    ) {
      if (inFunction) throw new NotConvertible('an export assigned inside a function: its final value is not known when the module has run');
      exported.add(((isExportsMember(node.left as Node) ? node.left : node.argument) as Node & { property: Node }).property.name as string);
    }
    for (const child of children(node)) {
      if (!isNameOnly(node, child)) visit(child, node, statement, inFunction || FUNCTIONS.has(node.type), thisIsOwn || OWN_THIS.has(node.type));
    }
  };
  for (const statement of statements) visit(statement, null, statement, false, false);

  if (reexport !== null && usesExports) throw new NotConvertible('both `exports.…` and `module.exports`');
  const holdsRequire = (statement: Node) => [...requires].some((call) => call.start >= statement.start && call.end <= statement.end);
  const firstRequire = statements.findIndex(holdsRequire);
  let prelude: string | null = null;
  let rest = statements;
  if (firstRequire > 0 && !statements.slice(0, firstRequire).every((statement) => isQuiet(statement, requires))) {
    const before = statements.slice(0, firstRequire);
    rest = statements.slice(firstRequire);
    const earlierNames = new Set<string>();
    before.forEach((statement) => referencedNames(statement, earlierNames));
    if (['exports', 'module'].some((name) => earlierNames.has(name))) throw new NotConvertible('exports set before the first `require`');
    const laterNames = new Set<string>();
    rest.forEach((statement) => referencedNames(statement, laterNames));
    const shared = before.flatMap(declaredNames).filter((name) => laterNames.has(name));
    if (shared.length > 0) throw new NotConvertible(`what runs before the first \`require\` declares ${shared.join(', ')}, used after it`);
    prelude = `"use strict";\n${before.map((statement) => applyEdits(code, statement.start, statement.end, edits)).join('\n')}\n`;
  }
  const lastRequire = rest.findLastIndex(holdsRequire);
  if (!rest.slice(0, Math.max(0, lastRequire)).every((statement) => isQuiet(statement, requires))) {
    throw new NotConvertible('a statement that acts before a `require`: as an import, the required module would run first');
  }

  const lines: string[] = [...imports];
  if (usesExports) lines.push('var exports = {};');
  lines.push(...rest.map((statement) => applyEdits(code, statement.start, statement.end, edits)).filter((text) => text !== ''));
  if (reexport !== null) lines.push(`export * from ${JSON.stringify(reexport)};`, `export { default } from ${JSON.stringify(reexport)};`);
  else {
    [...exported].forEach((name, index) => lines.push(`var __cjsExport${index} = exports.${name};`, `export { __cjsExport${index} as ${name} };`));
    lines.push(usesExports ? 'export default exports;' : 'export default {};');
  }
  return { code: `${lines.join('\n')}\n`, prelude };
}

function isExportsMember(node: Node): boolean {
  return node.type === 'MemberExpression' && node.computed !== true && (node.object as Node).type === 'Identifier' && (node.object as Node).name === 'exports';
}

const PRELUDE = '\0commonjs-prelude:';

/**
 * In a production build, every module of `packages` (names as in
 * node_modules) is rewritten from CommonJS into an ES module; one that
 * cannot be rewritten exactly stops the build. Other builds keep the
 * packages as they are (React's development builds do not fit the rewrite).
 */
export function commonJsAsModules(packages: readonly string[]): Plugin {
  const owned = new RegExp(`/node_modules/(${packages.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})/.+\\.js$`);
  const preludes = new Map<string, string>();
  let production = true;
  return {
    name: 'velkar-commonjs-as-modules',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      production = config.isProduction;
    },
    resolveId(id) {
      return id.startsWith(PRELUDE) ? id : null;
    },
    load(id) {
      return id.startsWith(PRELUDE) ? (preludes.get(id) ?? null) : null;
    },
    transform: {
      filter: { id: owned },
      handler(code, id) {
        if (!production) return null;
        let converted: ConvertedModule;
        try {
          converted = convertCommonJs(code, 'production');
        } catch (error) {
          if (error instanceof NotConvertible) this.error(`${id} cannot be rewritten as an ES module: ${error.message}`);
          throw error;
        }
        if (converted.prelude === null) return { code: converted.code, map: null };
        const preludeId = `${PRELUDE}${id}`;
        preludes.set(preludeId, converted.prelude);
        return { code: `import ${JSON.stringify(preludeId)};\n${converted.code}`, map: null };
      },
    },
  };
}
