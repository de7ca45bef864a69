import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The device pixel ratio of the screen; 1 where none is known. */
export function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? undefined : window.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}
