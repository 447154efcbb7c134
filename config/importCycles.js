// Finds circles in the app's import graph, type imports counted: a type shared by two modules
// belongs in a module below both, or the graph no longer says which module builds on which.
// ESLint's import/no-cycle skips type-only imports, so this walks the graph with TypeScript itself,
// once per target, each resolving the platform files (`x.web.ts`, `x.android.ts`) it would bundle.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

/** The targets and the file suffixes each resolves first, as Metro does. */
const TARGETS = {
  web: ['.web', ''],
  android: ['.android', '.native', ''],
  ios: ['.ios', '.native', ''],
};

const SOURCE = /\.tsx?$/;
const NOT_APP_CODE = /\.(test|typecheck)\.tsx?$|\.d\.ts$/;

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return SOURCE.test(entry.name) && !NOT_APP_CODE.test(entry.name) ? [file] : [];
  });
}

/**
 * Every import of every module under `dir` (value, type-only and dynamic alike), resolved for one
 * target; returns the module graph as a map from file to the files it imports.
 * @param {string} dir @param {string[]} suffixes @returns {Map<string, string[]>}
 */
function importGraph(dir, suffixes) {
  /** @type {ts.CompilerOptions} */
  const options = {
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    jsx: ts.JsxEmit.ReactJSX,
    allowJs: false,
    moduleSuffixes: suffixes,
  };
  const files = sourceFiles(dir);
  const inside = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      if (resolved && inside.has(path.resolve(resolved.resolvedFileName))) {
        targets.add(path.resolve(resolved.resolvedFileName));
      }
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/**
 * The circles of a graph: each strongly connected component of more than one module (or a module
 * that imports itself), as the list of its files, sorted.
 * @param {Map<string, string[]>} graph @returns {string[][]}
 */
function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const found = [];
  /** @param {string} node */
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = /** @type {string} */ (stack.pop());
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/**
 * The circles of the import graph under `dir`, per target, with paths relative to `dir`.
 * @param {string} dir @returns {{ target: string, modules: string[] }[]}
 */
function findImportCycles(dir) {
  const seen = new Set();
  const result = [];
  for (const [target, suffixes] of Object.entries(TARGETS)) {
    for (const component of circles(importGraph(dir, suffixes))) {
      const modules = component.map((file) => path.relative(dir, file));
      const key = modules.join('\n');
      if (seen.has(key)) continue;
      seen.add(key);
      result.push({ target, modules });
    }
  }
  return result;
}

module.exports = { findImportCycles };

if (require.main === module) {
  const found = findImportCycles(path.join(__dirname, '..', 'src'));
  for (const { target, modules } of found) {
    process.stderr.write(`Import circle (${target}, type imports counted):\n  ${modules.join('\n  ')}\n`);
  }
  process.exitCode = found.length > 0 ? 1 : 0;
}
