// A browser has no settings page of the app to open: permissions are the browser's own, per site,
// and location services are the computer's.
export const canOpenAppSettings = false;

export async function openAppSettings(): Promise<void> {}

export async function openLocationSwitch(): Promise<void> {}
