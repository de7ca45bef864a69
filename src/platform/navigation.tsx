/**
 * The screen stack: one IonNav with the home screen at its root, a typed `push` that
 * resolves with the value the pushed screen closes with, and the system back action
 * (Android back button, browser back button) closing the topmost layer first.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonNav } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { backLayers, type BackLayerOwner } from './back_layers';
import { log } from '../log';

export { registerBackLayer } from './back_layers';

declare const RESULT: unique symbol;

/**
 * A screen: a component rendering an `IonPage`, taking props `P` and closing with a
 * value of type `R`. The result type only lives in the type:
 *
 *   export const BindCarPage: ScreenComponent<object, 'bindSuccess'> = () => { ... };
 *
 * A plain function component is a screen that closes with no value.
 */
export type ScreenComponent<P extends object = object, R = never> = ((props: P) => ReactNode) & {
  readonly [RESULT]?: R;
};

/** The props argument of `push`: optional when the screen has no required prop. */
export type PushProps<P extends object> = object extends P ? [props?: P] : [props: P];

export interface Navigator {
  /** Pushes a screen; resolves with its close value once it is gone, or undefined. */
  push<P extends object, R = never>(
    Page: ScreenComponent<P, R>,
    ...props: PushProps<P>
  ): Promise<R | undefined>;
  /** Closes the topmost screen with `value`; the root stays. */
  pop(value?: unknown): Promise<void>;
  /** Closes every screen above the root, and any dialog or layer open on top. */
  popToRoot(): Promise<void>;
  /** The system back action: topmost overlay or layer first, then the screen, then exit. */
  back(): Promise<BackOutcome>;
  /** Number of screens above the root. */
  readonly depth: number;
}

/** What one back action did. */
export type BackOutcome = 'overlay' | 'layer' | 'screen' | 'exit' | 'none';

/** A screen's own handle: closes this screen, wherever it is in the stack. */
export interface ScreenHandle<R> {
  close(value?: R): Promise<void>;
  /** Whether the screen has been closed (it may still be leaving the view). */
  readonly closed: boolean;
  /** Id of the screen, 0 for the root; owner id of its back layers. */
  readonly id: number;
}

interface Entry {
  id: number;
  resolve: (value: unknown) => void;
  closed: boolean;
}

const HISTORY_KEY = 'appNavDepth';

/** Ionic overlays that a back action dismisses; toasts are not among them. */
const OVERLAY_SELECTOR = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Overlays a back action is dismissing; they no longer count as open. */
const dismissing = new WeakSet<Element>();
/**
 * Overlays that have told their dismissal: the toolkit marks them hidden only after that event,
 * so without this the history would keep their step and the next back would do nothing.
 */
const dismissed = new WeakSet<Element>();

/** The events of Ionic overlays appearing and going away. */
const OVERLAY_EVENTS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover'].flatMap((kind) => [
  `ion${kind}WillPresent`,
  `ion${kind}DidPresent`,
  `ion${kind}DidDismiss`,
]);

/** The most recently presented Ionic overlay, if one is showing. */
function topOverlay(): OverlayElement | undefined {
  const shown = Array.from(document.querySelectorAll<OverlayElement>(OVERLAY_SELECTOR)).filter(
    (el) =>
      !el.classList.contains('overlay-hidden') &&
      typeof el.dismiss === 'function' &&
      !dismissing.has(el) &&
      !dismissed.has(el),
  );
  return shown[shown.length - 1];
}

/** The reload's step back to the root's entry was taken. */
let steppedBackAtLoad = false;

function historyDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[HISTORY_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

class StackNavigator implements Navigator {
  nav: HTMLIonNavElement | null = null;
  private entries: Entry[] = [];
  private seq = 0;
  /** A push is under way: its transition has not ended. */
  private pushing = false;
  /** Depth recorded in the browser's current history entry. */
  private historyAt = 0;
  /** A history traversal of our own whose popstate is still to come. */
  private traversing = false;
  /** Set while a popstate is being handled, which syncs history once at its end. */
  private inPopState = false;

  private onExit?: () => void;

  constructor(private readonly options: { useHistory: boolean; exitOnRootBack: boolean }) {}

  attach = (el: HTMLIonNavElement | null): void => {
    this.nav = el;
  };

  setExitHandler(onExit: (() => void) | undefined): void {
    this.onExit = onExit;
  }

  get depth(): number {
    return this.entries.length;
  }

  get topId(): number {
    return this.entries.length ? this.entries[this.entries.length - 1].id : 0;
  }

  push<P extends object, R = never>(
    Page: ScreenComponent<P, R>,
    ...args: PushProps<P>
  ): Promise<R | undefined> {
    const nav = this.nav;
    if (!nav) return Promise.reject(new Error('navigator is not mounted'));
    // One screen per intent: the further taps of a driver while a screen is being pushed push nothing.
    if (this.pushing) {
      log('navigation: push dropped while another is under way');
      return Promise.resolve(undefined);
    }
    const props = (args[0] ?? {}) as P;
    const entry: Entry = { id: ++this.seq, resolve: () => {}, closed: false };
    const result = new Promise<R | undefined>((resolve) => {
      entry.resolve = resolve as (value: unknown) => void;
    });
    this.entries.push(entry);
    this.syncHistory();
    const handle = this.handleFor(entry);
    const render = (): ReactElement => (
      <ScreenContext.Provider value={handle}>
        <Page {...props} />
      </ScreenContext.Provider>
    );
    this.pushing = true;
    void Promise.resolve(nav.push(render))
      .catch(() => false)
      .finally(() => {
        this.pushing = false;
      });
    return result;
  }

  pop(value?: unknown): Promise<void> {
    const top = this.entries[this.entries.length - 1];
    return top ? this.close(top, value) : Promise.resolve();
  }

  async popToRoot(): Promise<void> {
    for (const overlay of document.querySelectorAll<OverlayElement>(OVERLAY_SELECTOR)) {
      if (typeof overlay.dismiss === 'function' && !overlay.classList.contains('overlay-hidden'))
        void overlay.dismiss(undefined, 'backdrop').catch(() => false);
    }
    while (backLayers.closeTop(this.topId));
    const closing = [...this.entries].reverse();
    if (closing.length === 0) return;
    for (const entry of closing) entry.closed = true;
    this.entries = [];
    this.syncHistory();
    try {
      if (this.nav) await this.nav.popToRoot();
    } finally {
      for (const entry of closing) entry.resolve(undefined);
    }
  }

  handleFor(entry: Entry): ScreenHandle<unknown> {
    return {
      id: entry.id,
      close: (value?: unknown) => this.close(entry, value),
      get closed() {
        return entry.closed;
      },
    };
  }

  private async close(entry: Entry, value: unknown): Promise<void> {
    const index = this.entries.indexOf(entry);
    if (entry.closed || index < 0) return;
    entry.closed = true;
    const wasTop = index === this.entries.length - 1;
    this.entries.splice(index, 1);
    this.syncHistory();
    const nav = this.nav;
    try {
      // Index 0 of the IonNav is the root.
      if (nav) await (wasTop ? nav.pop() : nav.removeIndex(index + 1));
    } finally {
      entry.resolve(value);
    }
  }

  back(): Promise<BackOutcome> {
    const step = this.backStep();
    return step.done.then(() => step.outcome);
  }

  /** Decides and starts one back action; `done` settles when its transition has finished. */
  private backStep(): { outcome: BackOutcome; done: Promise<void> } {
    const idle = Promise.resolve();
    const overlay = topOverlay();
    if (overlay) {
      // A busy indicator holds the back action while its work is under way. Any other overlay
      // closes, even one that ignores a tap on its dimmed area (the unbind sheet): then as its
      // cancel button would.
      const holds = overlay.tagName === 'ION-LOADING' && overlay.backdropDismiss === false;
      if (holds) return { outcome: 'overlay', done: idle };
      const role = overlay.backdropDismiss === false ? 'cancel' : 'backdrop';
      dismissing.add(overlay);
      const done = overlay.dismiss(undefined, role).then((dismissed) => {
        // An overlay that refused to go counts as open again.
        if (!dismissed) {
          dismissing.delete(overlay);
          this.syncHistory();
        }
      });
      return { outcome: 'overlay', done };
    }
    if (backLayers.closeTop(this.topId)) return { outcome: 'layer', done: idle };
    const top = this.entries[this.entries.length - 1];
    if (top) return { outcome: 'screen', done: this.close(top, undefined) };
    if (this.options.exitOnRootBack) {
      this.onExit?.();
      return { outcome: 'exit', done: idle };
    }
    return { outcome: 'none', done: idle };
  }

  /**
   * One entry per screen above the root, and one more while an overlay or a back layer of
   * the top screen is open, so the browser's back button closes it even on the root screen.
   */
  private wantedHistory(): number {
    const open = topOverlay() !== undefined || backLayers.hasLayerFor(this.topId);
    return this.entries.length + (open ? 1 : 0);
  }

  /**
   * Keeps one history entry per screen above the root (and per open layer), so the browser's back button has
   * something to pop. Waits while a traversal of its own is under way.
   */
  private syncHistory(): void {
    if (!this.options.useHistory || this.traversing || this.inPopState) return;
    const want = this.wantedHistory();
    while (this.historyAt < want) {
      this.historyAt++;
      history.pushState({ ...(history.state as object), [HISTORY_KEY]: this.historyAt }, '');
    }
    if (this.historyAt > want) {
      this.traversing = true;
      history.go(want - this.historyAt);
    }
  }

  /** Browser back and forward buttons, and the end of our own traversals. */
  onPopState = (event: PopStateEvent): void => {
    this.historyAt = historyDepth(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.syncHistory();
      return;
    }
    // One back action per entry the browser went back; a step that closed no screen
    // (a layer, a dialog) gets its entry back from the sync below. Going forward into
    // screens that are gone is undone by the sync as well.
    this.inPopState = true;
    try {
      for (let steps = this.wantedHistory() - this.historyAt; steps > 0; steps--) {
        if (this.backStep().outcome !== 'screen') break;
      }
    } finally {
      this.inPopState = false;
    }
    this.syncHistory();
  };

  /** Android back button, after Ionic's own overlays and menus (priority 100, 99). */
  onIonBackButton = (event: Event): void => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => unknown): void }>)
      .detail;
    detail.register(BACK_BUTTON_PRIORITY, () => this.back());
  };

  mountHistory(): () => void {
    if (!this.options.useHistory) return () => {};
    // A reload on a pushed screen starts at the root in that screen's entry: step back to the
    // root's own entry, so the next back goes below the app rather than to an entry of nothing.
    const reloadedAt = historyDepth(history.state);
    this.historyAt = 0;
    if (reloadedAt > 0 && !steppedBackAtLoad) {
      // Once a page load: a second mount (React's development double mount) must not step again.
      steppedBackAtLoad = true;
      this.traversing = true;
      history.go(-reloadedAt);
    } else {
      history.replaceState({ ...(history.state as object), [HISTORY_KEY]: 0 }, '');
    }
    window.addEventListener('popstate', this.onPopState);
    const unsubscribe = backLayers.subscribe(() => this.syncHistory());
    const onOverlay = (event: Event) => {
      const overlay = event.target;
      if (overlay instanceof Element) {
        if (event.type.endsWith('DidDismiss')) dismissed.add(overlay);
        else dismissed.delete(overlay);
      }
      this.syncHistory();
    };
    for (const name of OVERLAY_EVENTS) document.addEventListener(name, onOverlay);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      unsubscribe();
      for (const name of OVERLAY_EVENTS) document.removeEventListener(name, onOverlay);
    };
  }
}

/** Below Ionic's overlays (100) and menus (99). */
export const BACK_BUTTON_PRIORITY = 10;

const NavigatorContext = createContext<StackNavigator | null>(null);
const ScreenContext = createContext<ScreenHandle<unknown> | null>(null);

let active: StackNavigator | null = null;

export interface AppNavigatorProps<P extends object> {
  /** The root screen; it stays at the bottom of the stack for the whole run. */
  root: ScreenComponent<P, unknown>;
  rootProps?: P;
  /** Called by the back action on the root screen when `exitOnRootBack` holds. */
  onExit?: () => void;
  /** Whether back on the root ends the app; by default only in a native shell. */
  exitOnRootBack?: boolean;
  /** Whether pushes add browser history entries; by default only outside a native shell. */
  useHistory?: boolean;
  /** Transitions between screens; off is handy in tests. */
  animated?: boolean;
}

/** The app's screen stack. Root, props and options are read once, at mount. */
export function AppNavigator<P extends object>(props: AppNavigatorProps<P>): ReactElement {
  const { root: Root, rootProps, onExit, animated = true } = props;
  const native = Capacitor.isNativePlatform();
  const [navigator] = useState(
    () =>
      new StackNavigator({
        useHistory: props.useHistory ?? !native,
        exitOnRootBack: props.exitOnRootBack ?? native,
      }),
  );
  useEffect(() => {
    navigator.setExitHandler(onExit);
  }, [navigator, onExit]);

  // IonNav calls its root as a function; a new one would reset the stack, so it is made once.
  const [rootRender] = useState(() => {
    const handle: ScreenHandle<unknown> = { id: 0, close: () => Promise.resolve(), closed: false };
    const initialProps = (rootProps ?? {}) as P;
    return (): ReactElement => (
      <ScreenContext.Provider value={handle}>
        <Root {...initialProps} />
      </ScreenContext.Provider>
    );
  });

  useEffect(() => {
    active = navigator;
    const unmountHistory = navigator.mountHistory();
    document.addEventListener('ionBackButton', navigator.onIonBackButton);
    // In a native shell a backButton listener makes the shell hand the button to the page
    // (Ionic's ionBackButton) instead of going back in the web view's own history.
    const listener = native ? App.addListener('backButton', () => {}) : undefined;
    return () => {
      if (active === navigator) active = null;
      unmountHistory();
      document.removeEventListener('ionBackButton', navigator.onIonBackButton);
      void listener?.then((l) => l.remove());
    };
  }, [navigator, native]);

  const attachNav = useCallback((el: HTMLIonNavElement | null) => navigator.attach(el), [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={attachNav} root={rootRender} animated={animated} swipeGesture={false} />
    </NavigatorContext.Provider>
  );
}

/** The navigator of the enclosing `AppNavigator`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppNavigator');
  return navigator;
}

/** The current screen's handle, typed with the screen's result: `useScreen<'bindSuccess'>()`. */
export function useScreen<R = never>(): ScreenHandle<R> {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen outside a screen');
  return handle as ScreenHandle<R>;
}

/** The mounted navigator, for code outside React. */
export function getNavigator(): Navigator {
  if (!active) throw new Error('navigator is not mounted');
  return active;
}

/** Pushes a screen on the mounted navigator. */
export function push<P extends object, R = never>(
  Page: ScreenComponent<P, R>,
  ...props: PushProps<P>
): Promise<R | undefined> {
  return getNavigator().push(Page, ...props);
}

/** Closes every screen above the root of the mounted navigator. */
export function popToRoot(): Promise<void> {
  return active ? active.popToRoot() : Promise.resolve();
}

/** Closes the topmost screen of the mounted navigator. */
export function pop(value?: unknown): Promise<void> {
  return getNavigator().pop(value);
}

/**
 * Registers a back layer while `active`: the system back action then calls `close`
 * instead of closing the screen. Layers close topmost first.
 */
export function useBackLayer(active: boolean, close: () => void): void {
  const owner: BackLayerOwner = useContext(ScreenContext)?.id;
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!active) return;
    return backLayers.register(() => closeRef.current(), owner);
  }, [active, owner]);
}
