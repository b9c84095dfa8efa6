// The app's own source files, found by one rule: every file that reaches the app bundle. The walk
// starts at the routes (expo-router bundles every file under routes/) and follows each import of
// the app's own files ("@/…" and relative), taking every platform sibling of a module (.web, .native,
// .android, .ios), since each reaches the bundle of its platform. The tools that must read "the
// app" (the web icon font, `npm start`'s rebuild check, the text check) read this, never a list of
// folders kept by hand.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const platforms = ['', '.web', '.native', '.android', '.ios'];
const extensions = ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs'];
const imports = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)(['"])([^'"\n]+)\1/g;

function routeFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(path);
    return /\.[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** Every file an import of `base` (a path without its extension, or with one) may resolve to. */
function resolve(base) {
  if (isFile(base)) return [base];
  const found = [];
  for (const stem of [base, join(base, 'index')]) {
    for (const platform of platforms) {
      for (const extension of extensions) {
        const path = `${stem}${platform}${extension}`;
        if (isFile(path)) found.push(path);
      }
    }
    if (found.length > 0) return found;
  }
  return found;
}

function localTarget(file, specifier) {
  if (specifier.startsWith('@/')) return join(root, specifier.slice(2));
  if (specifier.startsWith('./') || specifier.startsWith('../')) return join(dirname(file), specifier);
  return null;
}

let cached = null;

/** The app's source files that reach its bundles (tests never do), as paths from the repository root. */
export function appSourceFiles() {
  if (cached) return cached;
  const seen = new Set();
  const queue = routeFiles(join(root, 'routes'));
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(imports)) {
      const target = localTarget(file, match[2]);
      if (target === null || target.includes(`${sep}node_modules${sep}`)) continue;
      for (const path of resolve(target)) if (!seen.has(path)) queue.push(path);
    }
  }
  cached = [...seen].map((path) => relative(root, path).split(sep).join('/')).sort();
  return cached;
}

/** The top-level folders (and root files) that hold the app's bundled sources. */
export function appSourceFolders() {
  return [...new Set(appSourceFiles().map((path) => path.split('/')[0]))].sort();
}
