import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';

import type { AuthImageProps } from './authImage';

export type { AuthImageProps, AuthImageSource } from './authImage';

/**
 * A browser's image element cannot send an Authorization header, so the picture is fetched with it
 * and shown from a local object URL. The previous picture stays until the next one has arrived, and
 * each object URL is released as soon as it is no longer shown.
 */
export function AuthImage({ source, cachePolicy, ...props }: AuthImageProps) {
  const [objectUrl, setObjectUrl] = useState<string | undefined>();
  const shown = useRef<string | undefined>(undefined);
  const uri = source?.uri;
  // Keyed by value, not by object: a new but equal source must not fetch again.
  const headers = source ? JSON.stringify(source.headers) : undefined;
  const noCache = cachePolicy === 'none';

  useEffect(() => {
    const show = (next: string | undefined) => {
      const old = shown.current;
      shown.current = next;
      setObjectUrl(next);
      if (old) URL.revokeObjectURL(old);
    };
    if (!uri || !headers) {
      show(undefined);
      return;
    }
    const controller = new AbortController();
    let active = true;
    fetch(uri, {
      headers: JSON.parse(headers) as Record<string, string>,
      cache: noCache ? 'no-store' : 'default',
      signal: controller.signal,
    })
      .then((response) => {
        if (!response.ok) throw new Error(`image answered ${response.status}`);
        return response.blob();
      })
      .then((blob) => {
        if (active) show(URL.createObjectURL(blob));
      })
      .catch(() => {
        // A picture that cannot be loaded shows nothing rather than a stale or broken one.
        if (active) show(undefined);
      });
    return () => {
      active = false;
      controller.abort();
    };
  }, [uri, headers, noCache]);

  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current);
      shown.current = undefined;
    },
    [],
  );

  return <Image {...props} cachePolicy="none" source={objectUrl ? { uri: objectUrl } : null} />;
}
