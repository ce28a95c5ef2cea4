// An image from a remote address that leaves its place empty when the image cannot be had: a
// missing or broken image never shows the platform's broken-image mark. The image cache is asked
// too, so a failure the image view does not report (or reports late) still empties the place.
import { useEffect, useState } from 'react';
import type { ImageProps } from 'react-native';
import { Image, View } from 'react-native';
import { services } from '../app/services';

export interface RemoteImageProps extends Omit<ImageProps, 'source'> {
  /** The image's address; empty or absent leaves the place empty. */
  uri: string | null | undefined;
}

export function RemoteImage({ uri, style, onError, testID, ...rest }: RemoteImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  useEffect(() => {
    if (!uri) return;
    let current = true;
    void services()
      .platform.images.prefetch(uri)
      .then((ok) => {
        if (!ok && current) setFailedUri(uri);
      });
    return () => {
      current = false;
    };
  }, [uri]);

  if (!uri || failedUri === uri) return <View testID={testID} style={style} />;
  return (
    <Image
      {...rest}
      testID={testID}
      style={style}
      source={{ uri }}
      onError={(event) => {
        setFailedUri(uri);
        onError?.(event);
      }}
    />
  );
}
