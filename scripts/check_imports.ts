// Checks the rules docs/ARCHITECTURE.md gives for imports among our own
// modules and exits 1 if one is broken: no import circles, and no arrow
// against the folders' order below. Every relative import counts: static,
// `import type`, `export … from`, side-effect and dynamic `import()`, in a
// type position too, as TypeScript's own scanner reads them. Run with
// `npx tsx scripts/check_imports.ts` (`npm run lint` does).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'harness', 'tests', 'tools', 'bench', 'soak', 'scripts', 'build'];
const SOURCE = /\.tsx?$/;

function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The module a relative specifier names, or undefined for a package, a style sheet or an asset. */
function target(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const bare = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  return [bare, `${bare}.ts`, `${bare}.tsx`, join(bare, 'index.ts')].find(
    (path) => SOURCE.test(path) && existsSync(path) && statSync(path).isFile(),
  );
}

function importsOf(file: string, text: string): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles.flatMap(({ fileName }) => target(file, fileName) ?? []);
}

/**
 * Circles as the files they pass through, each once: a depth-first walk finds
 * at least one in every set of modules that reach each other.
 */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found = new Map<string, string[]>();
  const onPath: string[] = [];
  const done = new Set<string>();
  const visit = (file: string) => {
    const at = onPath.indexOf(file);
    if (at >= 0) {
      const loop = onPath.slice(at);
      const first = loop.indexOf([...loop].sort()[0] ?? file);
      const turned = [...loop.slice(first), ...loop.slice(0, first)];
      found.set(turned.join('\n'), turned);
      return;
    }
    if (done.has(file)) return;
    onPath.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    onPath.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) visit(file);
  return [...found.values()];
}

/** Folders that must not import another: who, from where, and what they may not reach. */
const FORBIDDEN: {
  from: (file: string) => boolean;
  to: (file: string) => boolean;
  rule: string;
}[] = [
  {
    from: (file) => file.startsWith('src/'),
    to: (file) => !file.startsWith('src/'),
    rule: 'src/ imports nothing outside itself',
  },
  {
    from: (file) => file.startsWith('src/platform/'),
    to: (file) => !file.startsWith('src/platform/'),
    rule: 'platform/ imports nothing outside itself',
  },
  {
    from: (file) => !file.startsWith('tests/'),
    to: (file) => file.startsWith('tests/support/'),
    rule: 'nothing outside tests/ imports tests/support/',
  },
  {
    from: (file) => file.startsWith('scripts/'),
    to: (file) => file.startsWith('bench/'),
    rule: 'scripts/ imports nothing from bench/',
  },
];

const graph = new Map<string, string[]>();
for (const file of FOLDERS.flatMap((folder) => sources(join(ROOT, folder)))) {
  graph.set(file, importsOf(file, readFileSync(file, 'utf8')));
}
const found = circles(graph);
for (const loop of found) {
  const names = loop.map((file) => relative(ROOT, file));
  console.error(`Import circle: ${[...names, names[0]].join(' -> ')}`);
}
let broken = 0;
for (const [file, imports] of graph) {
  const from = relative(ROOT, file);
  for (const to of imports.map((target) => relative(ROOT, target))) {
    for (const { rule } of FORBIDDEN.filter((r) => r.from(from) && r.to(to))) {
      console.error(`${from} imports ${to}, but ${rule}`);
      broken++;
    }
  }
}
if (found.length > 0 || broken > 0) process.exit(1);
console.log(
  `No import circle among ${graph.size} modules, and every import runs the way it should.`,
);
