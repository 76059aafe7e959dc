/*
 * Type-checks the app's sources through the TypeScript compiler API and walks their syntax trees.
 * `findStateWrites` builds the program, with in-memory files added on request, and resolves the
 * state's class to a type. Its `visit` then picks out the write forms and hands their targets to
 * `reachesState`, which asks `isState` about the links of the access chain, while `report` drops
 * hits inside the state's classes. One test expects no hits in the real sources; the other adds a
 * probe with numbered writes, so that a search gone blind cannot pass.
 */
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Views and helpers change the main screen state only through its operations, each of which makes
// its own rebuild and send. This finds every other write by type, not by spelling: an assignment,
// an increment, a `delete`, `Object.assign` or an array mutation whose target is reached from an
// expression typed as the main state (however it is named), anywhere outside the state's classes.

const projectRoot = join(import.meta.dirname, '..');
const srcRoot = join(projectRoot, 'src');
const stateFile = join(srcRoot, 'engine', 'main_equalizer_screen_state.ts');
/**
 * The path lies in a folder of src so that the probe's relative imports of `../engine` and
 * `../screen` resolve to the real modules.
 */
const PROBE = join(srcRoot, 'eq_ui', 'state_write_probe.tsx');

const MUTATORS = new Set([
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
]);
const OBJECT_WRITERS = new Set(['assign', 'defineProperty', 'defineProperties', 'setPrototypeOf']);

/**
 * An unrecoverable config error throws, because wrong options could leave imports unresolved and
 * typed as `any`, which `isState` rejects: the search would then find nothing and pass.
 */
function compilerOptions(): ts.CompilerOptions {
  const path = join(projectRoot, 'tsconfig.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error('tsconfig.json could not be read');
  return { ...parsed.options, noEmit: true };
}

/**
 * Picks both the program's roots and the files to walk, so libraries and declaration files supply
 * types without being searched.
 */
const isSource = (file: string) =>
  file.startsWith(srcRoot) && /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts');

/** Every write to the main state outside its classes, as "file:line text". */
function findStateWrites(extra: Record<string, string> = {}): string[] {
  const options = compilerOptions();
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  // The three overrides must agree on the in-memory files: module resolution asks whether a file
  // exists, and the parser then needs its text. Other paths fall through to the disk.
  host.readFile = (f) => extra[f] ?? readFile(f);
  host.fileExists = (f) => f in extra || ts.sys.fileExists(f);
  host.getSourceFile = (f, lang, onError) =>
    f in extra ? ts.createSourceFile(f, extra[f]!, lang, true) : getSourceFile(f, lang, onError);
  const roots = ts.sys.readDirectory(srcRoot, ['.ts', '.tsx']).filter(isSource);
  const program = ts.createProgram([...roots, ...Object.keys(extra)], options, host);
  const checker = program.getTypeChecker();

  const stateSource = program.getSourceFile(stateFile);
  let stateClass: ts.ClassDeclaration | undefined;
  stateSource?.forEachChild((n) => {
    if (ts.isClassDeclaration(n) && n.name?.text === 'MainEqualizerScreenState') stateClass = n;
  });
  // A renamed or moved class has to fail here, since without its type there is nothing to compare
  // with.
  if (!stateClass) throw new Error('MainEqualizerScreenState not found');
  // At a class declaration the checker gives the type of an instance, not of the constructor.
  const stateType = checker.getTypeAtLocation(stateClass);

  const stateMembers = new Set(checker.getPropertiesOfType(stateType).map((p) => p.name));

  /**
   * The state itself or a view of it: a type the state's class fits into, or, when `member` is
   * one of the state's own members, a type that fits the state (a writable copy of its type).
   */
  const isState = (e: ts.Expression, member?: string): boolean => {
    const type = checker.getTypeAtLocation(e);
    // `any` and `never` are assignable to the state, and the state to `unknown`, so without this
    // guard expressions of those types would count as the state.
    if (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.Never)) return false;
    // In `MainEqualizerScreenState | null` the null part is skipped and the class part matches, so
    // one fitting part is enough.
    const parts = type.isUnion() ? type.types : [type];
    // The state also fits loose types such as `{}`, so the reverse comparison counts only when the
    // member accessed is one of the state's own.
    return parts.some(
      (t) =>
        !(t.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)) &&
        (checker.isTypeAssignableTo(t, stateType) ||
          (member !== undefined && stateMembers.has(member) && checker.isTypeAssignableTo(stateType, t))),
    );
  };
  // `state['_x']` gives `_x`; an index or computed key gives undefined, which leaves `isState`
  // with its first comparison alone.
  const memberName = (e: ts.PropertyAccessExpression | ts.ElementAccessExpression): string | undefined =>
    ts.isPropertyAccessExpression(e)
      ? e.name.text
      : ts.isStringLiteralLike(e.argumentExpression)
        ? e.argumentExpression.text
        : undefined;
  /** Whether a write to `target` lands on the state: some link of its access chain starts at it. */
  const reachesState = (target: ts.Expression): boolean => {
    let e = skipOuter(target);
    // For `state._bands[0]!.gain` the loop tests `state._bands[0]!`, then `state._bands`, then
    // `state`, which matches. `isState` sees a link with its cast still on, so a `Writable` view
    // is judged by that type. A bare variable has no link, so `index++` is no hit.
    while (ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e)) {
      if (isState(e.expression, memberName(e))) return true;
      e = skipOuter(e.expression);
    }
    return false;
  };
  /** Inside the state class or a class built on it, where operations do their writes. */
  const insideStateClass = (node: ts.Node): boolean => {
    // The climb runs through enclosing functions, so a callback within a method of the state still
    // counts as inside.
    for (let n = node.parent; n; n = n.parent) {
      if ((ts.isClassDeclaration(n) || ts.isClassExpression(n)) && isState(n as ts.ClassExpression))
        return true;
    }
    return false;
  };

  const found: string[] = [];
  const report = (node: ts.Node) => {
    if (insideStateClass(node)) return;
    const file = node.getSourceFile();
    // The compiler counts lines from 0, the report from 1. The full source line is quoted with its
    // trailing comment, where the probe test finds its `write 1` labels.
    const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    const text = file.text.split('\n')[line - 1]!.trim();
    found.push(`${relative(srcRoot, file.fileName)}:${line} ${text}`);
  };
  const visit = (node: ts.Node): void => {
    // The range from first to last assignment token takes in `=` and the compound forms such as
    // `+=` and `??=`.
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
      node.operatorToken.kind <= ts.SyntaxKind.LastAssignment
    ) {
      const targets =
        ts.isObjectLiteralExpression(node.left) || ts.isArrayLiteralExpression(node.left)
          ? destructuredTargets(node.left)
          : [node.left];
      // A pattern with several state targets still gives one entry.
      if (targets.some(reachesState)) report(node);
    } else if (
      (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
      (node.operator === ts.SyntaxKind.PlusPlusToken || node.operator === ts.SyntaxKind.MinusMinusToken)
    ) {
      if (reachesState(node.operand)) report(node);
    } else if (ts.isDeleteExpression(node)) {
      if (reachesState(node.expression)) report(node);
    } else if (ts.isCallExpression(node)) {
      const callee = skipOuter(node.expression);
      if (ts.isPropertyAccessExpression(callee)) {
        const name = callee.name.text;
        const first = node.arguments[0];
        const onObject =
          ts.isIdentifier(callee.expression) && ['Object', 'Reflect'].includes(callee.expression.text);
        // In `Object.assign(state, …)` the target is the state itself, with no access link for
        // `reachesState` to follow, so the argument's own type decides.
        if (onObject && (OBJECT_WRITERS.has(name) || name === 'set') && first && isState(first)) report(node);
        else if (MUTATORS.has(name) && reachesState(callee.expression)) report(node);
      }
    }
    // Descends below reported nodes too, so an assignment nested in another gets its own entry.
    ts.forEachChild(node, visit);
  };
  for (const file of program.getSourceFiles()) {
    if (isSource(file.fileName) || file.fileName in extra) visit(file);
  }
  return found;
}

/**
 * Peels off wrappers that do not change which object is written: `(state._undoStack as
 * number[][])` becomes `state._undoStack`, whose chain can be followed.
 */
function skipOuter(e: ts.Expression): ts.Expression {
  while (
    ts.isParenthesizedExpression(e) ||
    ts.isNonNullExpression(e) ||
    ts.isAsExpression(e) ||
    ts.isSatisfiesExpression(e)
  ) {
    e = e.expression;
  }
  return e;
}

/**
 * Flattens a pattern to the expressions it writes: `{ a: state.x, b: [state.y = 0] }` gives
 * `state.x` and `state.y`. A shorthand property is left out because it can only name a plain
 * variable.
 */
function destructuredTargets(
  pattern: ts.ObjectLiteralExpression | ts.ArrayLiteralExpression,
): ts.Expression[] {
  const elements: ts.Expression[] = ts.isArrayLiteralExpression(pattern)
    ? [...pattern.elements]
    : pattern.properties.flatMap((p) =>
        ts.isPropertyAssignment(p) ? [p.initializer] : ts.isSpreadAssignment(p) ? [p.expression] : [],
      );
  return elements.flatMap((e) => {
    // In a pattern, a binary expression is a target with its default value, so the left side is
    // the one written.
    const inner = ts.isSpreadElement(e) ? e.expression : ts.isBinaryExpression(e) ? e.left : e;
    return ts.isObjectLiteralExpression(inner) || ts.isArrayLiteralExpression(inner)
      ? destructuredTargets(inner)
      : [inner];
  });
}

describe('writes to the main screen state', () => {
  // A program over all of src has to be built and checked, hence the long time limit.
  it('happen only inside the state, through its operations', () => {
    expect(findStateWrites()).toEqual([]);
  }, 120_000);

  it('are found in a view however the state is reached, and reads and operations are not', () => {
    // The lines after write 9 must stay silent: a copied value, a local index, the state's
    // operations, and an unrelated class with a member of the same name.
    const probe = `
import type { MainEqualizerScreenState, Writable } from '../engine/main_equalizer_screen_state';
import type { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
export function probe(state: MainEqualizerScreenState, view: MainEqualizerScreenViewState, maybe: MainEqualizerScreenState | null) {
  state._bandCount = 5; // write 1
  view._currentTab = 2; // write 2
  (state as Writable<MainEqualizerScreenState>)._eqEnabled = false; // write 3
  const draft = state as Writable<MainEqualizerScreenState>;
  draft._preampDb += 1; // write 4
  state._bands[0]!.gain = 3; // write 5
  (state._undoStack as number[][]).push([]); // write 6
  Object.assign(state, { _qFactor: 2 }); // write 7
  if (maybe) maybe._selectedBandIndex = 1; // write 8
  [state._balance as number] = [1]; // write 9
  const copy = { count: state._bandCount };
  copy.count = 4;
  let index = state._selectedBandIndex;
  index++;
  state._setBandCount(copy.count + index);
  state._setPreference('_qFactor', 2);
}
class NotTheState { _bandCount = 1; bump() { this._bandCount = 2; } }
export const other = new NotTheState();
`;
    // A hit on an unlabelled line would give undefined here, so false hits fail the comparison as
    // well as missed, repeated or reordered ones.
    const writes = findStateWrites({ [PROBE]: probe }).filter((w) => w.startsWith('eq_ui/state_write_probe'));
    expect(writes.map((w) => w.match(/write (\d)/)?.[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
  }, 120_000);
});
