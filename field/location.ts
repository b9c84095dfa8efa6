import type { LocationPermissionResponse } from 'expo-location';

/**
 * Whether the location permission gives a precise position. On Android 12 and later the partner may
 * allow only "Approximate" location: the permission then reads as granted (ACCESS_COARSE_LOCATION)
 * with the accuracy "coarse", and every position is blurred by up to a few kilometres. Builds that
 * report no accuracy (the web) are taken as precise.
 */
export function isPreciseLocation(permission: LocationPermissionResponse): boolean {
  return permission.granted && permission.android?.accuracy !== 'coarse';
}
