import { router } from 'expo-router';

// Opened straight from a link or a notification there may be nothing to go back to.
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/scan');
}

/**
 * Leaves the shipment screen (and any shipment screen under it) for a tab of the tab navigator that
 * is already below it, selecting that tab. Replacing the route with a tab route instead would mount
 * one more tab navigator for every parcel, each one more press of the phone's back button. With no
 * tabs below (the screen was opened straight from a link), the tab route takes the screen's place.
 */
export function returnToTab(tab: '/(tabs)/scan' | '/(tabs)/activity') {
  router.dismissTo(tab);
}
