// The props of the venue map, one type for the phone and the browser builds, and the region
// arithmetic both share.

export interface VenueMapProps {
  latitude: number;
  longitude: number;
  /** Span of the first region in degrees, the same for latitude and longitude. */
  delta: number;
  markerTitle: string;
  pinColor: string;
  /** Address of the map's style document; null draws the bare ground under the marker. */
  styleUrl: string | null;
  height: number;
  testID?: string;
}

/** The first region as west, south, east, north: centred on the venue, `delta` wide and high. */
export function regionBounds({ latitude, longitude, delta }: Pick<VenueMapProps, 'latitude' | 'longitude' | 'delta'>): [number, number, number, number] {
  const half = delta / 2;
  return [longitude - half, latitude - half, longitude + half, latitude + half];
}

/** The ground drawn when no style is set: one colour, no sources, so nothing is fetched. */
export const BARE_GROUND_STYLE = {
  version: 8 as const,
  sources: {},
  layers: [{ id: 'ground', type: 'background' as const, paint: { 'background-color': '#efe9dc' } }],
};
