/*
 * Checks the patterns that tell which on-demand toolkit elements a source draws, and that a source
 * drawing one also imports the module that defines it. The second check walks the real source
 * tree, so a new screen is covered without a change here. A last group tests, on short code
 * strings, the rewrite of classes that extend React's base classes.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropUnusedClasses, elementModule, ON_DEMAND_ELEMENTS } from '../scripts/ionic_on_demand';

const root = resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The file's own code, and that of the modules it imports only to run them (`import './x';`, `import '@/x';`). */
function codeDefining(file: string): string {
  const code = readFileSync(file, 'utf8');
  // Just one level is followed, and only whole-line imports with single quotes and a semicolon
  // match. A stylesheet import './x.css' matches too, but drops out when neither x.css.ts nor
  // x.css.tsx exists.
  const imported = [...code.matchAll(/^import '((?:\.|@\/)[^']+)';$/gm)].flatMap(([, path]) => {
    const module = path.startsWith('@/') ? join(root, 'src', path.slice(2)) : resolve(dirname(file), path);
    return ['.ts', '.tsx'].map((ext) => module + ext).filter((p) => existsSync(p));
  });
  return [code, ...imported.map((path) => readFileSync(path, 'utf8'))].join('\n');
}

describe('toolkit elements fetched on demand', () => {
  // Results follow the order of ON_DEMAND_ELEMENTS, not of the code, which is why IonButtons
  // before IonButton below still gives ion-button first.
  const elementsIn = (code: string) =>
    ON_DEMAND_ELEMENTS.filter(({ drawnBy }) => drawnBy.test(code)).map(({ element }) => element);

  it.each([
    ['<IonModal isOpen={open}>', ['ion-modal']],
    ['const [present] = useIonAlert();', ['ion-alert']],
    ['<IonTabBar slot="bottom" />', ['ion-tab-bar']],
    ['<IonModalLike />', []],
    ['<IonContent><IonList /></IonContent>', ['ion-list']],
    ['<IonButtons slot="start"><IonButton>', ['ion-button', 'ion-buttons']],
    ['<IonTabButton tab="a" />', ['ion-tab-button']],
  ])('%s draws %j', (code, elements) => {
    expect(elementsIn(code)).toEqual(elements);
  });

  it('are defined by every screen that draws one', () => {
    const missing: string[] = [];
    for (const file of [...sources(join(root, 'src')), ...sources(join(root, 'e2e/harness'))]) {
      const code = readFileSync(file, 'utf8');
      const defining = codeDefining(file);
      for (const entry of ON_DEMAND_ELEMENTS) {
        if (!entry.drawnBy.test(code)) continue;
        // The quotes belong to the search, so a longer path that merely contains the module's path
        // does not count.
        if (!defining.includes(`'${elementModule(entry)}'`)) {
          missing.push(`${file.slice(root.length + 1)}: ${entry.element}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});

describe("the toolkit's React classes", () => {
  it('extend constants read once, defined before the classes run', () => {
    const code = dropUnusedClasses(
      "import React from 'react';\nclass A extends React.Component {}\nclass B extends React.PureComponent {}\n",
    );
    expect(code).not.toMatch(/extends React\./);
    // Without the m flag, ^ demands the constants at the very start, above the import. That works
    // because imports are hoisted: React is bound before the first statement runs.
    expect(code).toMatch(
      /^const __ReactComponent = React\.Component;\nconst __ReactPureComponent = React\.PureComponent;\n/,
    );
    expect(code).toContain('class A extends __ReactComponent {}');
    expect(code).toContain('class B extends __ReactPureComponent {}');
  });

  it('stops the build when the module no longer has them', () => {
    expect(() => dropUnusedClasses('export const x = 1;')).toThrow(/no "extends React.Component"/);
  });
});
