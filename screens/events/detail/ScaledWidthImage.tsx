import { useState } from 'react';
import { Image } from 'react-native';
import { RemoteImage } from '../../../ui/RemoteImage';

/** An image at a given width whose height follows the image's own proportions once it is known. */
export function ScaledWidthImage({ uri, width }: { uri: string; width: number }) {
  const [ratio, setRatio] = useState<number | null>(null);
  return (
    <RemoteImage
      testID="seating-chart"
      uri={uri}
      resizeMode="contain"
      accessibilityLabel="Seating chart"
      style={{ width, height: width * (ratio ?? 0.75) }}
      onLoad={() => Image.getSize(uri, (w, h) => w > 0 && setRatio(h / w), () => undefined)}
    />
  );
}
