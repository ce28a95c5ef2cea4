// The venue map on the phone: MapLibre Native drawing the configured style, with one marker
// whose title shows in a callout on a tap. The browser build uses VenueMap.web.tsx.
import { Callout, Camera, Map, Marker } from '@maplibre/maplibre-react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Icon } from './Icon';
import { BARE_GROUND_STYLE, regionBounds, type VenueMapProps } from './venueMapProps';

export type { VenueMapProps };

export function VenueMap({ latitude, longitude, delta, markerTitle, pinColor, styleUrl, height, testID }: VenueMapProps) {
  const [titleShown, setTitleShown] = useState(false);
  return (
    <View testID={testID} style={{ height }}>
      <Map
        style={{ flex: 1 }}
        mapStyle={styleUrl ?? BARE_GROUND_STYLE}
        // panning and zooming by gesture only: no turning, no tilting, no ornaments
        touchRotate={false}
        touchPitch={false}
        compass={false}
        scaleBar={false}
        logo={false}
        attribution={styleUrl !== null}
        onPress={() => setTitleShown(false)}
      >
        <Camera initialViewState={{ bounds: regionBounds({ latitude, longitude, delta }) }} />
        <Marker lngLat={[longitude, latitude]} anchor="bottom">
          <Pressable accessibilityRole="button" accessibilityLabel={markerTitle} onPress={() => setTitleShown((shown) => !shown)}>
            {titleShown ? <Callout title={markerTitle} /> : null}
            <Icon name="map-marker" size={40} color={pinColor} />
          </Pressable>
        </Marker>
      </Map>
    </View>
  );
}
