/**
 * Where the driver is: the latest valid fix of home's positioning, for every screen that says how
 * far a lot is ("距我") or lists the lots around the driver.
 */
import { useSyncExternalStore } from 'react';
import type { ParkingLot } from '@/data_classes/records';
import { TessMapPoint } from '@/tess_baidu_map';
import { distanceBetween } from './distance';
import { Listeners } from './screen_model';

/** How far a fix may lie from the one a list was loaded for before the list is loaded again. */
export const RELOAD_DISTANCE_M = 300;

/** Whether `fix` lies well away from `loadedFor`, the fix a list was loaded for. */
export function movedAway(loadedFor: TessMapPoint | null, fix: TessMapPoint): boolean {
  return loadedFor !== null && distanceBetween(loadedFor, fix) > RELOAD_DISTANCE_M;
}

function samePoint(a: TessMapPoint, b: TessMapPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

class DriverFix {
  private point: TessMapPoint | null = null;
  private readonly listeners = new Listeners();

  /** The latest valid fix; null while there is none (no fix yet, location refused). */
  get current(): TessMapPoint | null {
    return this.point;
  }

  /** A new valid fix; the listeners hear of it. */
  set(point: TessMapPoint): void {
    if (!point.isValid) return;
    this.point = point;
    this.listeners.notify();
  }

  /** Calls `listener` on every new fix; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Forgets the fix (tests). */
  reset(): void {
    this.point = null;
  }
}

export const driverFix = new DriverFix();

/**
 * How far `lot` is from the driver, in metres to a tenth: the lot's own distance when it was
 * measured from the driver's latest fix (`measuredFrom`), else worked out from that fix; null
 * without a fix or a lot position.
 */
export function distanceFromDriver(
  lot: Pick<ParkingLot, 'latitude' | 'longitude' | 'distance'>,
  measuredFrom: TessMapPoint | null = null,
  fix: TessMapPoint | null = driverFix.current,
): number | null {
  if (!fix) return null;
  if (measuredFrom && lot.distance !== null && samePoint(measuredFrom, fix)) return lot.distance;
  const at = new TessMapPoint(lot.latitude, lot.longitude);
  if (!at.isValid) return null;
  return Math.round(distanceBetween(fix, at) * 10) / 10;
}

/** The driver's latest fix, for a screen that redraws as it moves. */
export function useDriverFix(): TessMapPoint | null {
  return useSyncExternalStore(
    (listener) => driverFix.subscribe(listener),
    () => driverFix.current,
  );
}
