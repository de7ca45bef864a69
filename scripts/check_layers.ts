// Checks the app's layering: the lower folders never import the screens, the network layer
// never imports the cache, the app-wide state (src/state/) sits between the data layers and the screens, the screens reach the backend through the operations and never the
// senders, platform/ imports nothing above it and tess_baidu_map/ only platform/, a screen
// reaches another screen only through screens/shared/ and routes.ts, the sandbox backend never
// imports the scripts or the screens, and every file under src/screens/ sits in a screen's folder
// or in shared/ (routes.ts, the screen registry, beside them). Tests are left out: they may
// arrange any layer. Prints each breach and exits 1 on any.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** Folders under src/ that no file of `from` may import. */
const FORBIDDEN: { from: string; to: string }[] = [
  { from: 'network', to: 'screens' },
  { from: 'data_classes', to: 'screens' },
  { from: 'cache', to: 'screens' },
  { from: 'network', to: 'cache' },
  // The app-wide state sits above the data layers and below the screens.
  { from: 'network', to: 'state' },
  { from: 'data_classes', to: 'state' },
  { from: 'cache', to: 'state' },
  { from: 'state', to: 'screens' },
];

/** Modules that no file of `from` may import, with what to use instead. */
const FORBIDDEN_MODULES: { from: string; module: string; instead: string }[] = [
  { from: 'screens', module: 'src/network/http_requests', instead: 'src/network/operations' },
];

/** The files of `src/screens/` allowed beside the screens' folders. */
const SCREENS_ROOT_FILES = new Set(['routes.ts']);

/** The ground floor at the root of src/: settings, logging, colours and texts. */
const GROUND = ['config', 'log', 'colors', 'localizations', 'format', 'decimal', 'l10n'];

/** Folders under src/ whose files import only the places listed (and their own folder). */
const ONLY: { from: string; places: string[]; what: string }[] = [
  { from: 'platform', places: GROUND, what: 'the ground floor of src/' },
  { from: 'tess_baidu_map', places: ['platform'], what: 'src/platform/' },
];

/** Top folders of the repository that no file of `from` may import, by path prefix. */
const FORBIDDEN_OUTSIDE: { from: string; to: string }[] = [
  { from: 'server', to: 'scripts/' },
  { from: 'server', to: 'src/screens/' },
];

/** Screen-to-screen imports kept on purpose, each with its reason. */
const SCREEN_EXCEPTIONS: { file: string; module: string; reason: string }[] = [
  {
    file: 'src/screens/my_parking_cards/my_parking_cards_page.ts',
    module: 'src/screens/my_cars/my_cars_page',
    reason: 'one screen under two titles, one chunk',
  },
];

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

/** The place under src/ a path is in: its top folder, or its module name at the root. */
function placeOf(path: string): string | null {
  const parts = path.split('/');
  if (parts[0] !== 'src' || parts.length < 2) return null;
  return parts.length > 2 ? parts[1] : parts[1].replace(/\.[^.]*$/, '');
}

/** The screen folder of a path under src/screens/ ('shared' included), or null. */
function screenOf(path: string): string | null {
  const parts = path.split('/');
  return parts[0] === 'src' && parts[1] === 'screens' && parts.length > 3 ? parts[2] : null;
}

/** The repository path an import names: relative to the importing file, or '@/' for src/. */
function targetOf(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return 'src/' + specifier.slice(2);
  if (!specifier.startsWith('.')) return null;
  return join(dirname(file), specifier).split(sep).join('/');
}

/** Why `file` may not import `target`, or null when it may. */
function breachOf(file: string, target: string): string | null {
  const from = topFolder(file);
  const to = topFolder(target);
  const module = target.replace(/\.[cm]?[jt]sx?$/, '');
  const outside = file.split('/')[0];
  const barred = FORBIDDEN_OUTSIDE.find((rule) => rule.from === outside && target.startsWith(rule.to));
  if (barred) return `${outside}/ never imports ${barred.to}`;
  if (!from) return null;
  const refused = FORBIDDEN_MODULES.find((rule) => rule.from === from && rule.module === module);
  if (refused) return `src/${from}/ uses ${refused.instead} instead`;
  if (FORBIDDEN.some((rule) => rule.from === from && rule.to === to)) {
    return `src/${from}/ never imports src/${to}/`;
  }
  const only = ONLY.find((rule) => rule.from === from);
  const place = placeOf(target);
  if (only && place !== from && !only.places.includes(place ?? '')) {
    return `src/${from}/ imports only ${only.what}`;
  }
  const screen = screenOf(file);
  const other = screenOf(target);
  if (screen && other && other !== screen && other !== 'shared') {
    const kept = SCREEN_EXCEPTIONS.some((rule) => rule.file === file && rule.module === module);
    if (!kept) return 'a screen reaches another screen only through screens/shared/ and routes.ts';
  }
  return null;
}

/**
 * The breaches among `files` (repository-relative paths with '/' and their texts), one line each.
 * Relative and '@/' imports are resolved; package imports are no concern here.
 */
export function checkLayers(files: Map<string, string>): string[] {
  const breaches: string[] = [];
  for (const [file, source] of files) {
    if (!/^(src|server)\//.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const inScreens = file.split('/');
    if (inScreens[1] === 'screens' && inScreens.length === 3 && !SCREENS_ROOT_FILES.has(inScreens[2])) {
      breaches.push(`${file}: a file of src/screens/ belongs in a screen's folder or in shared/`);
    }
    for (const specifier of importsOf(source)) {
      const target = targetOf(file, specifier);
      const breach = target === null ? null : breachOf(file, target);
      if (breach) breaches.push(`${file}: imports ${specifier}, but ${breach}`);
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
    [...sourceFiles(root, 'src'), ...sourceFiles(root, 'server')]
      .filter((file) => /\.[cm]?[jt]sx?$/.test(file) || file.startsWith('src/screens/'))
      .map((file) => [file, readFileSync(join(root, file), 'utf8')]),
  );
  const breaches = checkLayers(files);
  for (const breach of breaches) console.log(breach);
  console.log(
    breaches.length === 0 ? `layers: ${files.size} files hold` : `layers: ${breaches.length} breaches`,
  );
  process.exit(breaches.length === 0 ? 0 : 1);
}
