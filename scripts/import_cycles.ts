// Finds import cycles among the non-test source files of src/ and server/. Two kinds fail:
// - any cycle of imports that run (static and dynamic imports, re-exports): one of the files meets
//   the other half-loaded;
// - any cycle between folders, type-only imports included: a folder (a layer, a service) depends
//   on the folders it imports and never the other way round.
// Inside one folder, files may name each other's types (an interface in index.ts and the classes
// implementing it; a navigator and its routes).
// Run: npx tsx scripts/import_cycles.ts (prints each cycle, exits 1 when there is one).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_FOLDERS = ['src', 'server'];

const SOURCE = /\.(ts|tsx|mts)$/;
const NOT_PRODUCT = /(\.test\.tsx?|\.bench\.tsx?|\.d\.ts|\.d\.mts)$/;
const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '.mts', '/index.ts', '/index.tsx'];

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'test_kit') out.push(...sourceFiles(p));
    } else if (SOURCE.test(entry.name) && !NOT_PRODUCT.test(entry.name)) {
      out.push(p);
    }
  }
  return out;
}

/** The file a relative specifier names: as written, with a TypeScript extension, or its index. */
function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  // Node-style ".js" specifiers name the ".ts" file beside them.
  const candidates = [base, base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx')];
  for (const candidate of candidates) {
    for (const suffix of RESOLVE_SUFFIXES) {
      const p = candidate + suffix;
      if (SOURCE.test(p) && isFile(p)) return p;
    }
  }
  return null;
}

/** One file's relative import specifiers, each marked whether it is erased with the types. */
function importsOf(file: string): Array<{ specifier: string; typeOnly: boolean }> {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found: Array<{ specifier: string; typeOnly: boolean }> = [];
  const add = (node: ts.Node | undefined, typeOnly: boolean) => {
    if (node && ts.isStringLiteralLike(node) && node.text.startsWith('.')) {
      found.push({ specifier: node.text, typeOnly });
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      add(node.moduleSpecifier, isTypeOnlyImport(node.importClause));
    } else if (ts.isExportDeclaration(node)) {
      const named = node.exportClause && ts.isNamedExports(node.exportClause) ? node.exportClause : null;
      const allTypes =
        named !== null && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      add(node.moduleSpecifier, node.isTypeOnly || allTypes);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function isTypeOnlyImport(clause: ts.ImportClause | undefined): boolean {
  if (!clause) return false; // a side-effect import runs the file
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return (
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((e) => e.isTypeOnly)
  );
}

export interface ImportGraph {
  /** Every relative import, type-only ones included: file → files it imports. */
  readonly all: Map<string, string[]>;
  /** Only the imports that remain at run time. */
  readonly runtime: Map<string, string[]>;
}

export function importGraph(folders: string[] = DEFAULT_FOLDERS, root = ROOT): ImportGraph {
  const all = new Map<string, string[]>();
  const runtime = new Map<string, string[]>();
  const files = folders.flatMap((f) => sourceFiles(path.join(root, f)));
  const known = new Set(files);
  for (const file of files) {
    const allTargets = new Set<string>();
    const runtimeTargets = new Set<string>();
    for (const { specifier, typeOnly } of importsOf(file)) {
      const target = resolve(file, specifier);
      if (!target || !known.has(target)) continue;
      allTargets.add(target);
      if (!typeOnly) runtimeTargets.add(target);
    }
    all.set(file, [...allTargets].sort());
    runtime.set(file, [...runtimeTargets].sort());
  }
  return { all, runtime };
}

/** The strongly connected groups of more than one file (or a file importing itself), by Tarjan. */
function knots(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];

  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return out;
}

/** The shortest way from `from` to `to` inside `group`, both ends included; null when there is none. */
function shortestPath(
  edges: Map<string, string[]>,
  group: Set<string>,
  from: string,
  to: string,
): string[] | null {
  const previous = new Map<string, string | null>([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const v = queue.shift()!;
    if (v === to) {
      const way: string[] = [];
      for (let u: string | null = v; u !== null; u = previous.get(u)!) way.unshift(u);
      return way;
    }
    for (const w of edges.get(v) ?? []) {
      if (group.has(w) && !previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return null;
}

/** The shortest cycle that starts with the edge `from` → `next`. */
function cycleThrough(
  edges: Map<string, string[]>,
  group: Set<string>,
  from: string,
  next: string,
): string[] {
  return from === next ? [from, from] : [from, ...(shortestPath(edges, group, next, from) ?? [from])];
}

export interface ImportCycle {
  /** 'runtime': through imports that run; 'folders': between folders, through types as well. */
  readonly kind: 'runtime' | 'folders';
  /** One cycle, first file repeated at the end: "a → b → a". */
  readonly cycle: string[];
  /** Every file tied up with it (the cycle's files and any other cycle through them). */
  readonly files: string[];
}

/** The import cycles that fail, one per knot of files, paths relative to `root`. */
export function findImportCycles(graph: ImportGraph = importGraph(), root = ROOT): ImportCycle[] {
  const rel = (p: string) => path.relative(root, p).split(path.sep).join('/');
  const out: ImportCycle[] = [];
  const reported = new Set<string>();
  const report = (kind: ImportCycle['kind'], edges: Map<string, string[]>, group: string[]) => {
    const members = new Set(group);
    // The cycle shown starts with an edge that makes it fail: one between folders, for that kind.
    const first = group
      .flatMap((v) => (edges.get(v) ?? []).filter((w) => members.has(w)).map((w) => [v, w] as const))
      .find(([v, w]) => kind === 'runtime' || path.dirname(v) !== path.dirname(w))!;
    out.push({
      kind,
      cycle: cycleThrough(edges, members, first[0], first[1]).map(rel),
      files: group.map(rel),
    });
    for (const f of group) reported.add(f);
  };
  for (const group of knots(graph.runtime)) report('runtime', graph.runtime, group);
  for (const group of knots(graph.all)) {
    const folders = new Set(group.map((f) => path.dirname(f)));
    if (folders.size > 1 && !group.every((f) => reported.has(f))) report('folders', graph.all, group);
  }
  return out;
}

export function describeCycles(cycles: ImportCycle[]): string {
  return cycles
    .map(({ kind, cycle, files }) => {
      const more = files.length > cycle.length - 1 ? `\n    (tied up with it: ${files.join(', ')})` : '';
      const what = kind === 'runtime' ? 'at run time' : 'between folders';
      return `  ${what}: ${cycle.join(' → ')}${more}`;
    })
    .join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = findImportCycles();
  if (cycles.length === 0) {
    console.log('No import cycles in src/ or server/.');
  } else {
    console.log(`${cycles.length} import cycle(s):\n${describeCycles(cycles)}`);
    process.exitCode = 1;
  }
}
