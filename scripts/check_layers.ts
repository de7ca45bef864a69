// Checks the app's layering: the lower folders never import the screens, the network layer
// never imports the cache, the screens reach the backend through the operations and never the
// senders, and every file under src/screens/ sits in a screen's folder or in shared/ (routes.ts,
// the screen registry, beside them). Tests are left out: they may arrange any layer. Prints each
// breach and exits 1 on any.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** Folders under src/ that no file of `from` may import. */
const FORBIDDEN: { from: string; to: string }[] = [
  { from: 'network', to: 'screens' },
  { from: 'data_classes', to: 'screens' },
  { from: 'cache', to: 'screens' },
  { from: 'network', to: 'cache' },
];

/** Modules that no file of `from` may import, with what to use instead. */
const FORBIDDEN_MODULES: { from: string; module: string; instead: string }[] = [
  { from: 'screens', module: 'src/network/http_requests', instead: 'src/network/operations' },
];

/** The files of `src/screens/` allowed beside the screens' folders. */
const SCREENS_ROOT_FILES = new Set(['routes.ts']);

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

/** The module specifiers a source text imports, statically or dynamically. */
export function importsOf(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found: string[] = [];
  for (const match of code.matchAll(IMPORT)) found.push(match[1] ?? match[2] ?? match[3]);
  return found;
}

/** The top folder under src/ of a path relative to the repository ('src/cache/x.ts' → 'cache'). */
function topFolder(path: string): string | null {
  const parts = path.split('/');
  return parts[0] === 'src' && parts.length > 2 ? parts[1] : null;
}

/**
 * The breaches among `files` (repository-relative paths with '/' and their texts), one line each.
 * Relative imports are resolved against the importing file; package imports are no concern here.
 */
export function checkLayers(files: Map<string, string>): string[] {
  const breaches: string[] = [];
  for (const [file, source] of files) {
    if (!file.startsWith('src/') || /\.test\.tsx?$/.test(file)) continue;
    const inScreens = file.split('/');
    if (inScreens[1] === 'screens' && inScreens.length === 3 && !SCREENS_ROOT_FILES.has(inScreens[2])) {
      breaches.push(`${file}: a file of src/screens/ belongs in a screen's folder or in shared/`);
    }
    const from = topFolder(file);
    if (!from) continue;
    for (const specifier of importsOf(source)) {
      if (!specifier.startsWith('.')) continue;
      const target = join(dirname(file), specifier).split(sep).join('/');
      const to = topFolder(target);
      const module = target.replace(/\.[cm]?[jt]sx?$/, '');
      const refused = FORBIDDEN_MODULES.find((rule) => rule.from === from && rule.module === module);
      if (refused) {
        breaches.push(`${file}: imports ${specifier}, but src/${from}/ uses ${refused.instead} instead`);
        continue;
      }
      if (!FORBIDDEN.some((rule) => rule.from === from && rule.to === to)) continue;
      breaches.push(`${file}: imports ${specifier}, but src/${from}/ never imports src/${to}/`);
    }
  }
  return breaches;
}

function sourceFiles(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

if (resolve(process.argv[1] ?? '') === resolve(import.meta.filename)) {
  const root = resolve(import.meta.dirname, '..');
  const files = new Map(
    sourceFiles(root, 'src').map((file) => [file, readFileSync(join(root, file), 'utf8')]),
  );
  const breaches = checkLayers(files);
  for (const breach of breaches) console.log(breach);
  console.log(
    breaches.length === 0 ? `layers: ${files.size} files hold` : `layers: ${breaches.length} breaches`,
  );
  process.exit(breaches.length === 0 ? 0 : 1);
}
