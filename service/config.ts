import Constants from 'expo-constants';

// Build configuration, fixed when the app is built and read once when the client first loads.

/** The service base address: one trailing "/" dropped, so every path ("/api/…") joins without doubling. */
export function baseAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const expoConfig = Constants.expoConfig;
const extra: Record<string, unknown> = expoConfig?.extra ?? {};
const eas = (extra.eas ?? {}) as { projectId?: unknown };

export const apiUrl: string = baseAddress(extra.apiUrl);

export const appVersion: string = text(expoConfig?.version) || '1.0.0';

/** Only the boolean true turns WhatsApp sign-in on; the text "true" does not. */
export const whatsappLoginEnabled: boolean = extra.whatsappLoginEnabled === true;

/** Empty when the build sets none; push registration then falls back to `easProjectId`. */
export const pushProjectId: string = text(extra.pushProjectId);

/** The project id the build service recorded for the app, or empty. */
export const easProjectId: string = text(eas.projectId) || text(Constants.easConfig?.projectId);

/** True when the build carries the push credentials of a Firebase project (TAMO_GOOGLE_SERVICES_FILE). */
export const pushCredentialsInBuild: boolean = extra.pushCredentials === true;
