/**
 * Native views embedded in a screen. The native side registers a factory per view type; a
 * screen places a `PlatformView` element, whose factory gets the creation parameters and the
 * DOM element to draw into, and whose view is disposed when the element goes away.
 */
import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { log } from '../log';
import { encodeValue } from './channel';

/** What a factory is given for one view. */
export interface PlatformViewCreation {
  viewId: number;
  viewType: string;
  /** The creation parameters, as carried by the standard codec. */
  creationParams: unknown;
  element: HTMLElement;
}

/** A live native view. */
export interface PlatformViewInstance {
  dispose?(): void;
}

export type PlatformViewFactory = (creation: PlatformViewCreation) => PlatformViewInstance | void;

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 1;

/** Registers (or replaces) the factory of a view type. */
export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory): void {
  factories.set(viewType, factory);
}

export function hasPlatformViewFactory(viewType: string): boolean {
  return factories.has(viewType);
}

/** Creates a view of `viewType` inside `element`; fails when no factory serves the type. */
export function createPlatformView(
  viewType: string,
  creationParams: unknown,
  element: HTMLElement,
): PlatformViewInstance {
  const factory = factories.get(viewType);
  if (!factory) throw new Error(`No platform view factory for view type ${viewType}`);
  const view = factory({
    viewId: nextViewId++,
    viewType,
    creationParams: encodeValue(creationParams),
    element,
  });
  return view ?? {};
}

export interface PlatformViewProps {
  viewType: string;
  /** Creation parameters: a value the standard codec carries (a change makes a new view). */
  creationParams?: unknown;
  className?: string;
  style?: CSSProperties;
  /** Names the box in the page (its `data-name`), so its owner can find it and read its size. */
  name?: string;
}

/** A box holding one native view for as long as the element is mounted. */
export function PlatformView({ viewType, creationParams, className, style, name }: PlatformViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The parameters are compared by value, so a fresh but equal object keeps the same view.
  const paramsKey = JSON.stringify(creationParams ?? null);

  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    let view: PlatformViewInstance;
    try {
      view = createPlatformView(viewType, JSON.parse(paramsKey), element);
    } catch (error) {
      log('platform view not created', viewType, error instanceof Error ? error.message : error);
      return undefined;
    }
    return () => view.dispose?.();
  }, [viewType, paramsKey]);

  return <div ref={ref} className={className} style={style} data-view-type={viewType} data-name={name} />;
}
