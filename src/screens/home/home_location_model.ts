/**
 * Where the driver is, as home finds it: the permissions, the location client and its fixes, the
 * address of the fix, and the refresh. Each valid fix becomes the driver's latest fix; the fix the
 * lists describe (`placedFix`) moves only at the first fix, on a refresh, or when the driver is
 * well away from it. The screen draws `state`; the lots and the map follow `onFix`.
 */
import { v1 as uuidv1 } from 'uuid';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { reverseGeocode, warmUpSigning } from '@/network/operations';
import type { Answer } from '@/network/outcome';
import { exitApp } from '@/platform/app_exit';
import { isNativePlatform } from '@/platform/device';
import { onForeground } from '@/platform/foreground';
import { laterDownloadsMayStart, releaseLaterDownloads } from '@/platform/later_downloads';
import { requestPermission, type PermissionKind } from '@/platform/permissions';
import { showToast } from '@/platform/toast';
import { TessBaiduLocation, type TessBaiduLocationInfo, type TessMapPoint } from '@/tess_baidu_map';
import { driverFix, movedAway } from '../shared/driver_fix';
import { ScreenModel } from '../shared/screen_model';
import { readGeocodedAddress } from './geocoded_address';
import { hasUsableAddress } from './home_rules';

/** Back in the foreground after this long, home asks for a new fix (and so new lots). */
export const FOREGROUND_REFIX_MS = 60_000;

export interface LocationState {
  /** Where the driver is; null until the first valid fix. */
  readonly currentPosition: TessMapPoint | null;
  /** The fix the lists describe; it moves at the first fix, a refresh, or a fix well away. */
  readonly placedFix: TessMapPoint | null;
  /** The address of the placed fix (or a later fix near it); null reads "无地址". */
  readonly addressSource: TessBaiduLocationInfo | null;
  /** Positioning was started and no fix (with or without a point) has come back yet. */
  readonly locating: boolean;
  /** A refresh the driver asked for waits for its fix. */
  readonly refreshing: boolean;
  /** The location permission was refused; the retry asks for it again. */
  readonly refused: boolean;
  /** When the state last changed. */
  readonly builtAt: number;
}

/** A valid fix, and whether the lists move to it. */
export interface FixEvent {
  readonly point: TessMapPoint;
  /** The lists are to describe this fix: the first, a refresh, or a fix well away. */
  readonly placed: boolean;
  readonly first: boolean;
  readonly refresh: boolean;
}

export interface LocationDeps {
  /** The map web service's address at a point, for a fix that came without one. */
  reverseGeocode: (latitude: number, longitude: number) => Promise<Answer>;
  /** Readies the request code (signing) before the first request needs it. */
  warmUpRequests: () => void;
  requestPermission: (kind: PermissionKind) => Promise<boolean>;
  isNativePlatform: () => boolean;
  exitApp: (status: number) => Promise<void>;
  showToast: (text: string) => void;
  /** Calls `listener` whenever the app comes back to the foreground. */
  onForeground: (listener: () => void) => () => void;
  now: () => number;
}

export const defaultLocationDeps = (): LocationDeps => ({
  // Not while the first lots are asked for: the link is theirs.
  reverseGeocode: (latitude, longitude) =>
    laterDownloadsMayStart().then(() => reverseGeocode(latitude, longitude)),
  warmUpRequests: warmUpSigning,
  requestPermission,
  isNativePlatform,
  exitApp,
  showToast,
  onForeground,
  now: () => Date.now(),
});

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HomeLocationModel extends ScreenModel<LocationState> {
  readonly location = new TessBaiduLocation(uuidv1());

  private disposed = false;
  private locationReady = false;
  /** The permissions are being asked for. */
  private asking = false;
  /** The refresh under way, until its fix comes; a tap meanwhile joins it. */
  private refreshing: Promise<void> | null = null;
  /** When the last valid fix came. */
  private fixAt: number | null = null;
  private readonly fixes = new Set<(fix: FixEvent) => void>();
  private readonly ends: (() => void)[] = [];

  constructor(
    private readonly deps: LocationDeps,
    l10n: MyLocalizations,
  ) {
    super(
      {
        currentPosition: null,
        placedFix: null,
        addressSource: null,
        locating: false,
        refreshing: false,
        refused: false,
        builtAt: deps.now(),
      },
      l10n,
    );
  }

  /** Calls `listener` with every valid fix, before the screen's state moves to it. */
  onFix(listener: (fix: FixEvent) => void): () => void {
    this.fixes.add(listener);
    return () => this.fixes.delete(listener);
  }

  private set(changes: Partial<Omit<LocationState, 'builtAt'>>): void {
    if (!this.disposed) this.update({ ...changes, builtAt: this.deps.now() });
  }

  protected begin(): void {
    this.ends.push(this.deps.onForeground(() => this.onForeground()));
    // Positioning starts once the permissions are granted; until then the list waits too.
    this.set({ locating: true });
    void this.requestPermissions();
  }

  /** Ends the screen: no more fixes are shown and the location client is disposed. */
  end(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const end of this.ends.splice(0)) end();
    this.finishRefresh();
    if (this.locationReady)
      void this.location.dispose().catch((e: unknown) => log('location dispose', errorText(e)));
  }

  /** Back from the background after a while: the driver may have moved. */
  private onForeground(): void {
    if (this.disposed || this.fixAt === null) return;
    if (this.deps.now() - this.fixAt < FOREGROUND_REFIX_MS) return;
    log('home: back in the foreground, asking for a new fix');
    void this.refreshLocation();
  }

  // --- Permissions -----------------------------------------------------------------------------

  private async requestPermissions(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      await this.askPermissions();
    } finally {
      this.asking = false;
    }
  }

  private async askPermissions(): Promise<void> {
    for (const kind of ['storage', 'location'] as const) {
      let granted = false;
      try {
        granted = await this.deps.requestPermission(kind);
      } catch (error) {
        log('permission request failed', kind, errorText(error));
      }
      if (this.disposed) return;
      if (!granted) {
        this.permissionRefused();
        return;
      }
    }
    this.set({ refused: false });
    await this.initLocation();
  }

  /** A phone app cannot run without the permissions; a web page carries on without lots. */
  private permissionRefused(): void {
    releaseLaterDownloads();
    this.set({ locating: false, refused: true });
    this.finishRefresh();
    if (this.deps.isNativePlatform()) {
      void this.deps.exitApp(0);
    } else {
      this.deps.showToast(this.l10n.locationNeeded);
    }
  }

  // --- Positioning -----------------------------------------------------------------------------

  private async initLocation(): Promise<void> {
    try {
      await this.location.init({ onLocation: (fix) => this.onLocation(fix) });
      this.locationReady = true;
      if (this.disposed) {
        await this.location.dispose();
        return;
      }
      this.set({ locating: true });
      await this.location.start();
      // While the fix is under way: the lots request it sends need not wait for its code.
      this.deps.warmUpRequests();
    } catch (error) {
      log('location failed', errorText(error));
      releaseLaterDownloads();
      this.set({ locating: false });
      this.finishRefresh();
    }
  }

  private onLocation(fix: TessBaiduLocationInfo): void {
    const point = fix.point;
    if (this.disposed || !point.isValid) log('home: location', point.latitude, point.longitude, fix.addr);
    if (this.disposed) return;
    if (!point.isValid) {
      // Without a lots request under way the map need wait no longer.
      releaseLaterDownloads();
      if (this.state.locating) this.set({ locating: false });
      return;
    }
    const first = this.state.currentPosition === null;
    const refresh = this.state.refreshing;
    const placed = first || refresh || movedAway(this.state.placedFix, point);
    this.fixAt = this.deps.now();
    driverFix.set(point);
    // The lots of the fix are asked for before anything else, so the request leaves at once.
    for (const listener of [...this.fixes]) listener({ point, placed, first, refresh });
    log('home: location', point.latitude, point.longitude, fix.addr);
    const usable = hasUsableAddress(fix);
    // The address strip describes the fix the list does: a placed fix without an address reads
    // "无地址" until its address is looked up.
    const address = usable ? fix : placed ? null : this.state.addressSource;
    this.set({
      currentPosition: point,
      addressSource: address,
      locating: false,
      refreshing: false,
      ...(placed ? { placedFix: point } : {}),
    });
    this.finishRefresh();
    if (!usable) void this.lookUpAddress(point);
    this.location.stop().catch((e: unknown) => log('location stop failed', errorText(e)));
  }

  /** The street of a fix that came without one (a browser's), from the map web service. */
  private async lookUpAddress(point: TessMapPoint): Promise<void> {
    const { latitude, longitude } = point;
    if (latitude === undefined || longitude === undefined) return;
    let found = null;
    try {
      found = readGeocodedAddress((await this.deps.reverseGeocode(latitude, longitude)).data, point);
    } catch (error) {
      log('reverse geocoding failed', errorText(error));
    }
    // Only for the fix shown: a later one looks up its own.
    if (found && this.state.currentPosition === point) this.set({ addressSource: found });
  }

  private finishRefresh(): void {
    this.refreshing = null;
    if (this.state.refreshing) this.set({ refreshing: false, locating: false });
  }

  /**
   * The refresh button and the retry line: one more fix, which the lists then describe. A tap
   * while one is under way joins it. Without positioning (the permission was refused) the
   * permission is asked for again first. Completes once the fix is asked for.
   */
  refreshLocation(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.refreshing) return this.refreshing;
    this.set({ refreshing: true, locating: true });
    const asked = this.askForFix();
    this.refreshing = asked;
    return asked;
  }

  private async askForFix(): Promise<void> {
    if (!this.locationReady) {
      await this.requestPermissions();
      return;
    }
    try {
      await this.location.stop();
      await this.location.start();
    } catch (error) {
      log('location refresh failed', errorText(error));
      this.set({ locating: false });
      this.finishRefresh();
    }
  }
}
