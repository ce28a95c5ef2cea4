// The directions map's own style: the venue's surroundings drawn from GeoJSON that this server
// generates (a street grid, parks, the river and the venue's plaza), so the map works with no
// tile service and no network. Everything here is made up around the venue's position.
import type { Json, JsonObject } from './http';

export const MAP_STYLE_PATH = '/map/style.json';
export const MAP_DATA_PATH = '/map/surroundings.geojson';

/** The colours the style paints; the browser tests look for the plaza's under the marker. */
export const MAP_COLORS = {
  land: '#efe9dc',
  water: '#9ec5e3',
  park: '#b7d7a0',
  plaza: '#d8c49b',
  street: '#ffffff',
  avenue: '#f3c969',
} as const;

/** How far the generated surroundings reach from the venue, in degrees. */
const REACH = 0.06;
/** Blocks are short north to south and long east to west, as in a grid of streets and avenues. */
const STREET_STEP = 0.0018;
const AVENUE_STEP = 0.005;
/** The river runs north to south this far east of the venue. */
const RIVER_EAST = 0.022;
/** Half the side of the venue's plaza: wide enough to show around the marker's tip. */
const PLAZA_HALF = 0.003;

type Position = [number, number];

const round = (value: number): number => Math.round(value * 1e6) / 1e6;
const at = (lng: number, lat: number): Position => [round(lng), round(lat)];

function feature(kind: string, geometry: JsonObject, name?: string): JsonObject {
  return { type: 'Feature', properties: name === undefined ? { kind } : { kind, name }, geometry };
}

function box(kind: string, west: number, south: number, east: number, north: number, name?: string): JsonObject {
  const ring = [at(west, south), at(east, south), at(east, north), at(west, north), at(west, south)];
  return feature(kind, { type: 'Polygon', coordinates: [ring] }, name);
}

function line(kind: string, from: Position, to: Position): JsonObject {
  return feature(kind, { type: 'LineString', coordinates: [at(...from), at(...to)] });
}

/** The surroundings of a venue at (latitude, longitude) as a GeoJSON feature collection. */
export function surroundings(latitude: number, longitude: number, venueName: string): JsonObject {
  const west = longitude - REACH;
  const east = longitude + RIVER_EAST;
  const south = latitude - REACH;
  const north = latitude + REACH;
  const features: JsonObject[] = [box('water', east, south, longitude + REACH * 2, north, 'River')];
  for (const [dLng, dLat, w, h, name] of [
    [-0.012, 0.009, 0.006, 0.004, 'Larkspur Square'],
    [0.008, -0.011, 0.005, 0.006, 'Dock Street Green'],
    [-0.02, -0.016, 0.009, 0.005, 'Gable Park'],
  ] as const) {
    features.push(box('park', longitude + dLng, latitude + dLat, longitude + dLng + w, latitude + dLat + h, name));
  }
  features.push(
    box('plaza', longitude - PLAZA_HALF, latitude - PLAZA_HALF, longitude + PLAZA_HALF, latitude + PLAZA_HALF, venueName),
  );
  // the grid is laid from the venue outwards, so a street and an avenue cross at its door
  for (let k = -Math.floor(REACH / STREET_STEP); k * STREET_STEP <= REACH; k++) {
    const lat = latitude + k * STREET_STEP;
    features.push(line('street', [west, lat], [east, lat]));
  }
  for (let k = -Math.floor(REACH / AVENUE_STEP); longitude + k * AVENUE_STEP < east; k++) {
    const lng = longitude + k * AVENUE_STEP;
    features.push(line('avenue', [lng, south], [lng, north]));
  }
  return { type: 'FeatureCollection', features };
}

const kindIs = (kind: string): Json[] => ['==', ['get', 'kind'], kind];

/** The style document; its source's data address is absolute, as the map library asks. */
export function mapStyle(origin: string): JsonObject {
  const source = 'surroundings';
  const fill = (kind: 'water' | 'park' | 'plaza'): JsonObject => ({
    id: kind,
    type: 'fill',
    source,
    filter: kindIs(kind),
    paint: { 'fill-color': MAP_COLORS[kind] },
  });
  const road = (kind: 'street' | 'avenue', width: number): JsonObject => ({
    id: kind,
    type: 'line',
    source,
    filter: kindIs(kind),
    layout: { 'line-cap': 'round' },
    paint: {
      'line-color': MAP_COLORS[kind],
      // thin when the whole district shows, street-wide close up
      'line-width': ['interpolate', ['exponential', 2], ['zoom'], 12, width / 4, 16, width * 2, 19, width * 12],
    },
  });
  return {
    version: 8,
    name: 'Venue surroundings',
    sources: { [source]: { type: 'geojson', data: origin + MAP_DATA_PATH } },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': MAP_COLORS.land } },
      fill('water'),
      fill('park'),
      road('street', 2),
      road('avenue', 3),
      fill('plaza'),
    ],
  };
}
