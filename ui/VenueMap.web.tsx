// The venue map in the browser: MapLibre GL drawing the configured style into a WebGL canvas,
// with one marker whose title opens on a tap. The library is imported here only, so its code
// comes with the directions screen's chunk and never with the first screen's.
// oxlint-disable-next-line import/no-unassigned-import -- the library's own styles of its canvas, marker and popup
import 'maplibre-gl/dist/maplibre-gl.css';
import { Map as MapLibreMap, Marker, Popup, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { services } from '../app/services';
import { BARE_GROUND_STYLE, regionBounds, type VenueMapProps } from './venueMapProps';

export type { VenueMapProps };

// bundled, the library cannot find its worker beside itself
setWorkerUrl(workerUrl);

export function VenueMap({ latitude, longitude, delta, markerTitle, pinColor, styleUrl, height, testID }: VenueMapProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const map = new MapLibreMap({
      container: element,
      style: styleUrl ?? BARE_GROUND_STYLE,
      bounds: regionBounds({ latitude, longitude, delta }),
      fitBoundsOptions: { padding: 0 },
      // panning and zooming by gesture only: no turning, no tilting, no buttons
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      maxPitch: 0,
      // a style that names its sources' owners is credited in a folded corner; ours names none
      attributionControl: { compact: true },
      locale: { 'Map.Title': `Map around ${markerTitle}`, 'Marker.Title': markerTitle },
    });
    // a style or its data that cannot be had leaves the marker on an empty map; one report per
    // map is enough to say so, where every tile's failure would repeat it
    let reported = false;
    map.on('error', ({ error }) => {
      if (reported) return;
      reported = true;
      services().reportError(error);
    });
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    const marker = new Marker({ color: pinColor })
      .setLngLat([longitude, latitude])
      .setPopup(new Popup({ offset: 38, closeButton: false, focusAfterOpen: false }).setText(markerTitle))
      .addTo(map);
    return () => {
      marker.remove();
      map.remove();
    };
  }, [latitude, longitude, delta, markerTitle, pinColor, styleUrl]);

  return (
    <View testID={testID} style={{ height, overflow: 'hidden' }}>
      <div ref={container} data-testid="venue-map-canvas" style={{ position: 'absolute', inset: 0 }} />
    </View>
  );
}
