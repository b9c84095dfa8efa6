import { Image, type ImageProps } from 'expo-image';

export interface AuthImageSource {
  uri: string;
  headers: Record<string, string>;
}

export interface AuthImageProps extends Omit<ImageProps, 'source'> {
  /** An image the service serves only with its request headers; none shows nothing. */
  source: AuthImageSource | undefined;
}

/** On the phone the image view sends the request headers itself. */
export function AuthImage({ source, ...props }: AuthImageProps) {
  return <Image {...props} source={source ?? null} />;
}
