// A browser has no settings page of the app to open: permissions are the browser's own, per site.
export const canOpenAppSettings = false;

export async function openAppSettings(): Promise<void> {}
