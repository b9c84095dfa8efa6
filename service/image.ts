import { apiUrl } from './config';

/**
 * Image source for a photo the service serves only to a signed-in partner. Without a path or a token
 * there is nothing to show, and the screen draws its placeholder.
 */
export function authenticatedImageSource(
  path?: string | null,
  token?: string | null,
): { uri: string; headers: { Authorization: string } } | undefined {
  if (!path || !token) return undefined;
  return { uri: `${apiUrl}${path}`, headers: { Authorization: `Bearer ${token}` } };
}
