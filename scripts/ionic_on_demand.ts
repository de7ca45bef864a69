/**
 * Toolkit elements the first screen never draws. @ionic/react is one module that imports every
 * element's definition, so whatever any screen uses would land in the first chunk. In the build its
 * imports of these get a stand-in definition instead (it defines only the tap ripple, which every
 * tappable element needs); a screen that uses one of them imports the element's own module and
 * defines it before drawing it, e.g. src/screens/shared/map_app_modal.tsx, or imports a module of
 * src/platform/ionic_elements/ that does. test/ionic_on_demand.test.ts checks that every such screen does.
 */
import type { Plugin } from 'vite';

/**
 * Each element, with how a screen draws it: its component, or for an overlay its hook. Where
 * @ionic/react also takes the element's class, the first chunk holds a stand-in class that the
 * screen links to the real one (`defineOnDemand`, src/platform/ionic_on_demand.ts). What each
 * of the first screen's unused elements takes off the first chunk (gzip): icon 7.7 kB, item
 * 6.7 kB, button 4.0 kB, spinner 2.0 kB, label 1.6 kB, footer 1.0 kB, buttons 0.9 kB, list 0.6 kB,
 * tab 0.3 kB, select-option 0.2 kB.
 */
export const ON_DEMAND_ELEMENTS: readonly {
  element: string;
  drawnBy: RegExp;
  elementClass?: string;
  /** The module that defines it, when not @ionic/core/components/<element>.js. */
  module?: string;
  /**
   * @ionic/react defines the element with the class it is given as soon as it is loaded (its
   * routing components): the first chunk gives it none, and the screen defines the real one.
   */
  definedOnLoad?: true;
}[] = [
  { element: 'ion-select', drawnBy: /<IonSelect[\s>/]/, elementClass: 'IonSelect' },
  { element: 'ion-refresher', drawnBy: /<IonRefresher[\s>/]/, elementClass: 'IonRefresher' },
  {
    element: 'ion-refresher-content',
    drawnBy: /<IonRefresherContent[\s>/]/,
    elementClass: 'IonRefresherContent',
  },
  { element: 'ion-checkbox', drawnBy: /<IonCheckbox[\s>/]/, elementClass: 'IonCheckbox' },
  { element: 'ion-segment', drawnBy: /<IonSegment[\s>/]/, elementClass: 'IonSegment' },
  { element: 'ion-segment-button', drawnBy: /<IonSegmentButton[\s>/]/, elementClass: 'IonSegmentButton' },
  { element: 'ion-modal', drawnBy: /<IonModal[\s>/]|useIonModal\(/ },
  { element: 'ion-popover', drawnBy: /<IonPopover[\s>/]|useIonPopover\(/ },
  { element: 'ion-alert', drawnBy: /<IonAlert[\s>/]|useIonAlert\(/ },
  { element: 'ion-loading', drawnBy: /<IonLoading[\s>/]|useIonLoading\(/ },
  { element: 'ion-toast', drawnBy: /<IonToast[\s>/]|useIonToast\(/ },
  { element: 'ion-action-sheet', drawnBy: /<IonActionSheet[\s>/]|useIonActionSheet\(/ },
  { element: 'ion-back-button', drawnBy: /<IonBackButton[\s>/]/ },
  { element: 'ion-router-outlet', drawnBy: /<IonRouterOutlet[\s>/]/ },
  { element: 'ion-tabs', drawnBy: /<IonTabs[\s>/]/ },
  { element: 'ion-tab-bar', drawnBy: /<IonTabBar[\s>/]/ },
  { element: 'ion-tab-button', drawnBy: /<IonTabButton[\s>/]/ },
  // The first screen draws its controls as plain buttons and its rows as plain elements.
  { element: 'ion-button', drawnBy: /<IonButton[\s>/]/, elementClass: 'IonButton', definedOnLoad: true },
  { element: 'ion-buttons', drawnBy: /<IonButtons[\s>/]/, elementClass: 'IonButtons' },
  { element: 'ion-item', drawnBy: /<IonItem[\s>/]/, elementClass: 'IonItem', definedOnLoad: true },
  { element: 'ion-list', drawnBy: /<IonList[\s>/]/, elementClass: 'IonList' },
  { element: 'ion-label', drawnBy: /<IonLabel[\s>/]/, elementClass: 'IonLabel' },
  { element: 'ion-footer', drawnBy: /<IonFooter[\s>/]/, elementClass: 'IonFooter' },
  { element: 'ion-tab', drawnBy: /<IonTab[\s>/]/, elementClass: 'IonTab' },
  { element: 'ion-select-option', drawnBy: /<IonSelectOption[\s>/]/, elementClass: 'IonSelectOption' },
  { element: 'ion-icon', drawnBy: /<IonIcon[\s>/]/, module: 'ionicons/components/ion-icon.js' },
  // The first screen draws a spinner only while an action of its order card is busy.
  { element: 'ion-spinner', drawnBy: /<IonSpinner[\s>/]/, elementClass: 'IonSpinner' },
];

/** The module that defines `entry`'s element. */
export function elementModule(entry: { element: string; module?: string }): string {
  return entry.module ?? `@ionic/core/components/${entry.element}.js`;
}

const PREFIX = '\0ionic-on-demand:';

export function ionicOnDemand(elements = ON_DEMAND_ELEMENTS): Plugin {
  const onDemand = new Map(elements.map((entry) => [entry.element, entry]));
  const byModule = new Map(elements.map((entry) => [elementModule(entry), entry.element]));
  return {
    name: 'ionic-on-demand',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const element = byModule.get(source);
      if (!element) return null;
      if (!importer || !/[\\/]@ionic[\\/]react[\\/]/.test(importer)) return null;
      return PREFIX + element;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const entry = onDemand.get(id.slice(PREFIX.length));
      let code =
        "import { defineCustomElement as ripple } from '@ionic/core/components/ion-ripple-effect.js';\n" +
        'export function defineCustomElement() { ripple(); }\n';
      if (entry?.elementClass && entry.definedOnLoad) {
        code += `export const ${entry.elementClass} = undefined;\n`;
      } else if (entry?.elementClass) {
        code +=
          `export class ${entry.elementClass} extends HTMLElement {}\n` +
          `(globalThis.__ionicOnDemand ??= {})[${JSON.stringify(entry.element)}] = ${entry.elementClass};\n`;
      }
      return code;
    },
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      return { code: dropUnusedClasses(code), map: null };
    },
  };
}

/**
 * @ionic/react's class components (tabs, router outlet, back button, animation, ...) extend
 * `React.Component`; reading that property counts as a side effect, so none of them is dropped
 * when unused, nor what they use (the animation helper). Extending a constant read once instead
 * lets them go.
 */
export function dropUnusedClasses(code: string): string {
  if (!/\bextends React\.Component\b/.test(code))
    throw new Error('ionic-on-demand: @ionic/react has no "extends React.Component" any more');
  // Imports are bound before the module runs, so these may come before them.
  return (
    'const __ReactComponent = React.Component;\nconst __ReactPureComponent = React.PureComponent;\n' +
    code.replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends __React$1')
  );
}
