// Fails when source files import each other in a loop, directly or through others, and when the feature
// folders directly under src/ui do (production files only: a folder's tests may use any other folder).
// Type-only imports, re-exports and dynamic imports count like any other import.
// Usage: node scripts/import_cycles.mjs [folder ...]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
/**
 * Names are resolved against the repository root, not the working directory. Files outside the
 * chosen folders are not read, so a loop that passes through one goes unnoticed.
 */
const folders = process.argv.length > 2 ? process.argv.slice(2) : ['src', 'test', 'e2e', 'bench'];
const extensions = ['.ts', '.tsx'];
const featureRoot = resolve(root, 'src', 'ui');

function sourceFiles(folder) {
  const files = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (extensions.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

/**
 * Only relative specifiers make edges; a package name gives undefined. For './a.js' it drops the
 * ending, then tries a, a.ts, a.tsx, a/index.ts and a/index.tsx, and the first that is a file
 * wins. The isFile test matters because the bare path may be a folder.
 */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  const candidates = [
    base,
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => join(base, 'index' + ext)),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

const files = folders.flatMap((folder) => sourceFiles(resolve(root, folder)));
const edges = new Map();
for (const file of files) {
  // Reads the import list from the text alone, without building a type-checked program.
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  // The set folds repeated imports of one file into one edge, and an import of the file itself is
  // dropped.
  const targets = new Set();
  for (const { fileName } of info.importedFiles) {
    const target = resolveImport(file, fileName);
    if (target !== undefined && target !== file) targets.add(target);
  }
  edges.set(file, [...targets]);
}

// Tarjan's strongly connected components: every component of more than one node is a cycle.
function cyclesOf(nodes, targetsOf) {
  // With a -> b -> c -> a the indices are 0, 1 and 2. c finds a still on the stack and takes low
  // link 0, which passes back to b and a. Only a then has its low link equal to its index, so it
  // pops c, b and a as one component.
  let index = 0;
  const indices = new Map();
  const lowLinks = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  function connect(node) {
    indices.set(node, index);
    lowLinks.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of targetsOf(node)) {
      if (!indices.has(target)) {
        connect(target);
        lowLinks.set(node, Math.min(lowLinks.get(node), lowLinks.get(target)));
      } else if (onStack.has(target)) {
        // A visited target that has left the stack belongs to a finished component and must not
        // lower the link, or separate components would merge.
        lowLinks.set(node, Math.min(lowLinks.get(node), indices.get(target)));
      }
    }
    if (lowLinks.get(node) === indices.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      // A lone node is no cycle; both graphs leave out edges from a node to itself.
      if (component.length > 1) cycles.push(component);
    }
  }
  for (const node of nodes) if (!indices.has(node)) connect(node);
  return cycles;
}

/**
 * An imported file that was not scanned has no entry and counts as a node without imports.
 */
const cycles = cyclesOf(files, (file) => edges.get(file) ?? []);

// The feature folder a production file of src/ui belongs to, or none.
function featureFolder(file) {
  if (/\.test\.tsx?$/.test(file)) return undefined;
  // src/ui/home/x.ts gives 'home', x.ts directly under src/ui has one part and gives none, and
  // src/domain/x.ts starts with '..' and gives none.
  const path = relative(featureRoot, file).split(sep);
  return path.length > 1 && path[0] !== '..' ? path[0] : undefined;
}

// Folder -> folder -> the file imports behind that direction.
const folderImports = new Map();
for (const [file, targets] of edges) {
  const from = featureFolder(file);
  if (from === undefined) continue;
  // Set even for a folder that imports no other, since cyclesOf also looks up the folders it
  // reaches.
  if (!folderImports.has(from)) folderImports.set(from, new Map());
  for (const target of targets) {
    const to = featureFolder(target);
    if (to === undefined || to === from) continue;
    const byTarget = folderImports.get(from);
    if (!byTarget.has(to)) byTarget.set(to, []);
    byTarget.get(to).push(`${relative(root, file)} -> ${relative(root, target)}`);
  }
}
/**
 * Folders can form a loop where files do not: one file of home importing app and a different file
 * of app importing home is enough.
 */
const folderCycles = cyclesOf([...folderImports.keys()].sort(), (folder) => folderImports.get(folder).keys());

if (cycles.length === 0) {
  console.log(`No import cycles among ${files.length} files.`);
} else {
  for (const component of cycles) {
    const members = new Set(component);
    console.log(`Import cycle among ${component.length} files:`);
    for (const file of component.sort()) {
      // Keeps just the imports that stay within the component, so the printed lines are those that
      // can hold the loop together.
      const inside = (edges.get(file) ?? []).filter((target) => members.has(target));
      console.log(`  ${relative(root, file)} -> ${inside.map((target) => relative(root, target)).join(', ')}`);
    }
  }
  // Sets the exit code without exiting, so the folder report below still prints.
  process.exitCode = 1;
}

if (folderCycles.length === 0) {
  console.log(`No import cycles among the ${folderImports.size} feature folders of ${relative(root, featureRoot)}.`);
} else {
  for (const component of folderCycles) {
    const members = component.sort();
    const inside = (folder) => [...folderImports.get(folder).keys()].filter((to) => members.includes(to)).sort();
    // The a < b test lists each pair once. A loop such as a -> b -> c -> a has no such pair.
    const bothWays = members.flatMap((a) =>
      inside(a)
        .filter((b) => a < b && inside(b).includes(a))
        .map((b) => `${a} <-> ${b}`),
    );
    console.log(
      `Import cycle among ${members.length} feature folders of ${relative(root, featureRoot)}: ${members.join(', ')}`,
    );
    if (bothWays.length > 0) console.log(`  importing each other both ways: ${bothWays.join(', ')}`);
    for (const from of members) {
      for (const to of inside(from)) {
        console.log(`  ${from} -> ${to}:`);
        for (const line of folderImports.get(from).get(to)) console.log(`    ${line}`);
      }
    }
  }
  process.exitCode = 1;
}
