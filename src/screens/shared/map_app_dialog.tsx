/**
 * Handing a lot's position to a map app: the list of installed map apps in a dialog, one entry
 * per app; a tap shows the lot in that app. Used by the lot detail's go-here button and the go-here
 * icons of the home screen's lot rows.
 */
import { lazy, Suspense, useState, type ReactElement } from 'react';
import type { ParkingLot } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { log, logBody } from '@/log';
import { commonConvertCoords } from '@/network/operations';
import { MapLauncher, type InstalledMapApp } from '@/platform/map_launcher';
import { showToast } from '@/platform/toast';
import { TessMapPoint } from '@/tess_baidu_map';
import gcoord from 'gcoord';
import type { MapAppModalProps } from './map_app_modal';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The converted point of a coordinate-service answer: `x` and `y` of the first result, when the
 * status is 0 and both are numbers; null for any other answer.
 */
export function readConvertedPoint(data: unknown): TessMapPoint | null {
  if (data === null || typeof data !== 'object') return null;
  const { status, result } = data as { status?: unknown; result?: unknown };
  if (status !== 0 || !Array.isArray(result)) return null;
  const first = result[0] as { x?: unknown; y?: unknown } | null | undefined;
  if (typeof first?.x !== 'number' || typeof first?.y !== 'number') return null;
  return new TessMapPoint(first.x, first.y);
}

export type ConvertCoords = (
  first: number,
  second: number,
  from: number,
  to: number,
) => Promise<{ data: unknown }>;

/**
 * The lot's position converted for the map apps (source system 5, target 1); null when the lot has
 * no position or the conversion fails (a transport failure is told by the HTTP client).
 */
export async function convertLotPoint(
  lot: ParkingLot,
  convert: ConvertCoords = commonConvertCoords,
): Promise<TessMapPoint | null> {
  if (lot.latitude === null || lot.longitude === null) return null;
  let answer;
  try {
    answer = await convert(lot.latitude, lot.longitude, 5, 1);
  } catch (error) {
    log('commonConvertCoords failed', errorText(error));
    return null;
  }
  logBody('commonConvertCoords answer', answer.data);
  return readConvertedPoint(answer.data);
}

/** The installed map apps; none when the launcher fails. */
export async function installedMapApps(): Promise<InstalledMapApp[]> {
  try {
    const { maps } = await MapLauncher.installedMaps();
    log('installed map apps', maps);
    return Array.isArray(maps) ? maps : [];
  } catch (error) {
    log('installed map apps failed', errorText(error));
    return [];
  }
}

/** Whether the lot has a position a map app can be sent to. */
export function hasPosition(lot: ParkingLot): boolean {
  return (
    typeof lot.latitude === 'number' &&
    typeof lot.longitude === 'number' &&
    Number.isFinite(lot.latitude) &&
    Number.isFinite(lot.longitude)
  );
}

/**
 * The lot's BD-09 point in WGS-84, converted here: what the map apps are sent while the web
 * service has not answered, or when it failed.
 */
export function localWgs84(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.BD09, gcoord.WGS84);
  return { latitude: lat, longitude: lng };
}

/**
 * Where a map app is sent for the lot, always in WGS-84 (the system every launcher link is tagged
 * with): the web service's converted point when there is one, else the lot's own point converted
 * here; null for a lot without a position.
 */
export function navigationTarget(
  lot: ParkingLot,
  converted: TessMapPoint | null,
): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = converted ?? {};
  if (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude + longitude)
  ) {
    return { latitude, longitude };
  }
  if (!hasPosition(lot)) return null;
  return localWgs84(lot.latitude as number, lot.longitude as number);
}

// The dialog's toolkit modal is fetched the first time the dialog opens, not with the home screen.
const MapAppModal = lazy(() => import('./map_app_modal'));

/** The dialog; nothing (and nothing fetched) until it first opens. */
function MapAppSheet(props: MapAppModalProps) {
  const [needed, setNeeded] = useState(props.isOpen);
  if (props.isOpen && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <MapAppModal {...props} />
    </Suspense>
  );
}

interface Shown {
  lot: ParkingLot;
  apps: InstalledMapApp[];
  /** The converted point, read at the moment an entry is tapped. */
  point: () => TessMapPoint | null;
}

export interface MapAppDialog {
  /**
   * Lists the map apps and offers them for `lot`; without any, the "no map app" toast.
   * `point` tells the converted point at the moment an entry is tapped.
   */
  open(lot: ParkingLot, point: () => TessMapPoint | null): Promise<void>;
  /** The dialog, to be placed in the screen. */
  element: ReactElement;
}

export interface MapAppDialogOptions {
  /** A title over the list and a cancel button under it. */
  titled?: boolean;
}

export function useMapAppDialog({ titled = false }: MapAppDialogOptions = {}): MapAppDialog {
  const l10n = MyLocalizations.of();
  const [shown, setShown] = useState<Shown | null>(null);

  const open = async (lot: ParkingLot, point: () => TessMapPoint | null) => {
    if (!hasPosition(lot)) {
      showToast(l10n.lotHasNoPosition);
      return;
    }
    const apps = await installedMapApps();
    if (apps.length === 0) {
      showToast(l10n.noMapApp);
      return;
    }
    setShown({ lot, apps, point });
  };

  const choose = (app: InstalledMapApp) => {
    if (!shown) return;
    const { lot } = shown;
    const converted = shown.point();
    log(
      'go here',
      app.mapName,
      'navigation point',
      converted?.latitude,
      converted?.longitude,
      'lot',
      lot.latitude,
      lot.longitude,
    );
    const target = navigationTarget(lot, converted);
    if (!target) return;
    // The dialog stays open; the driver dismisses it.
    MapLauncher.showMarker({ mapType: app.mapType, ...target, title: lot.name ?? '', description: '' }).catch(
      (error: unknown) => log('showMarker failed', errorText(error)),
    );
  };

  const element = (
    <MapAppSheet
      isOpen={shown !== null}
      onDidDismiss={() => setShown(null)}
      label={l10n.chooseMapApp}
      apps={shown?.apps ?? []}
      onChoose={choose}
      cancelText={titled ? l10n.cancel : undefined}
    />
  );

  return { open, element };
}
