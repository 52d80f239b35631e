// ESLint rule: no import cycles between folders of src/. A folder is src/<layer>/<name> (a file
// directly in src/<layer>/ counts as a folder of its own). Tests and src/testing are left out:
// they may reach anywhere. The graph is read from disk once per run.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Captures the specifier of static imports, re-exports, dynamic imports and bare imports, but only
 * when it starts with a dot, so packages never enter the graph.
 */
const importRe = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"](\.[^'"]+)['"]/g;
const exts = ['.ts', '.tsx'];
const isTestSupport = (rel) => /\.test\.tsx?$/.test(rel) || rel.startsWith('src/testing/');

/** The folder a path under src/ belongs to, or null outside src/. */
export function folderOf(rel) {
  const parts = rel.split('/');
  if (parts[0] !== 'src') return null;
  if (parts.length <= 2) return rel.replace(/\.[^.]+$/, '');
  // src/ui/button.tsx becomes src/ui/button, the same name an import of the folder src/ui/button
  // would get.
  if (parts.length === 3) return `${parts[0]}/${parts[1]}/${parts[2].replace(/\.[^.]+$/, '')}`;
  // Deeper files count towards the third level: src/ui/forms/parts/field.tsx belongs to
  // src/ui/forms.
  return parts.slice(0, 3).join('/');
}

function walk(dir, out) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (exts.some((x) => e.name.endsWith(x))) out.push(p);
  }
  return out;
}

/**
 * Tries the path as written, then with each extension, then as a folder with an index file. The
 * isFile test lets a folder pass on to its index.
 */
function resolve(fromFile, spec) {
  const base = path.resolve(path.dirname(fromFile), spec);
  for (const c of [
    base,
    ...exts.map((x) => base + x),
    ...exts.map((x) => path.join(base, 'index' + x)),
  ]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  // With no file found, the bare path still tells which folder is meant.
  return base;
}

/**
 * Kept for one root; a call with another root rebuilds it.
 */
let cached = null;
function graph(root) {
  if (cached && cached.root === root) return cached.edges;
  const edges = new Map();
  const src = path.join(root, 'src');
  for (const file of fs.existsSync(src) ? walk(src, []) : []) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    if (isTestSupport(rel)) continue;
    const from = folderOf(rel);
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(importRe)) {
      const target = path.relative(root, resolve(file, m[1])).split(path.sep).join('/');
      const to = folderOf(target);
      // Imports inside one folder, or leading out of src/, make no edge.
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from).add(to);
    }
  }
  cached = { root, edges };
  return edges;
}

/** A path of folders from `start` back to `goal`, or null. */
function pathBack(edges, start, goal) {
  // Breadth first, so the trail found is a shortest one. The seen set ends the search when it
  // meets circles that do not include the goal.
  const seen = new Set([start]);
  const queue = [[start]];
  while (queue.length) {
    const trail = queue.shift();
    for (const next of edges.get(trail[trail.length - 1]) ?? []) {
      if (next === goal) return [...trail, next];
      if (!seen.has(next)) {
        seen.add(next);
        queue.push([...trail, next]);
      }
    }
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids import cycles between folders of src/' },
    messages: { cycle: 'Folders import each other in a circle: {{trail}}.' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const rel = path.relative(root, context.filename).split(path.sep).join('/');
    const from = folderOf(rel);
    if (!from || isTestSupport(rel)) return {};
    const check = (node) => {
      // An export without a from clause has no source, and a computed import() has no string
      // value; both are passed over below.
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.relative(root, resolve(context.filename, spec)).split(path.sep).join('/');
      const to = folderOf(target);
      if (!to || to === from) return;
      // Say a imports b, and the graph holds b → c → a. The search from b returns b, c, a, and the
      // report reads a → b → c → a.
      const back = pathBack(graph(root), to, from);
      if (back)
        context.report({ node, messageId: 'cycle', data: { trail: [from, ...back].join(' → ') } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
