import * as secureStore from '@/platform/secureStore';
import { generatedId } from '@/service/ids';

import { installationKey } from './keys';

/**
 * The per-install identifier sent with every sign-in. Made once and kept for the life of the
 * installation: signing out never deletes it, so the service sees the same phone again.
 */
export async function installationId(): Promise<string> {
  const stored = await secureStore.getItem(installationKey);
  if (stored) return stored;
  const made = generatedId('android');
  await secureStore.setItem(installationKey, made);
  return made;
}
