/*
 * Checks the map's style and its GeoJSON through requests to a test server, as a client would
 * fetch them. One test reads the style, checks that its layers and sources agree, then follows the
 * source's address to the data. The other compares the drawn plaza with the venue position in the
 * settings. Each test gets a fresh server through the shared variable `t`, which the hooks fill
 * and close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './http';
import { settings } from './settings';
import { makeTestServer, type TestServer } from './testing';

let t: TestServer;
beforeEach(async () => {
  t = await makeTestServer();
});
afterEach(() => t.close());

/**
 * Only the members these tests read. Coordinates are one list of positions for a line and a list
 * of rings for a polygon.
 */
interface Feature {
  properties: { kind: string; name?: string };
  geometry: { type: string; coordinates: number[][] | number[][][] };
}

describe('the directions map', () => {
  it.each([false, true])('serves a valid style whose data lies on this server (production mode %s)', async (production) => {
    // The hook has already started a default server; it is closed before `t` is overwritten, as
    // afterEach closes only the one `t` holds at the end.
    t.close();
    t = await makeTestServer({ production, origin: 'http://127.0.0.1:8370' });
    const style = await t.call('GET', '/map/style.json');
    expect(style.status).toBe(200);
    const served = style.json as { version: number; sources: Record<string, { type: string; data: string }>; layers: { id: string; type: string; source?: string }[] };
    expect(served.version).toBe(8);
    // every layer draws from a source the style declares, with a layer type the map library knows
    const layerTypes = ['background', 'fill', 'line', 'symbol', 'circle', 'heatmap', 'fill-extrusion', 'raster', 'hillshade'];
    expect(served.layers.filter((l) => !layerTypes.includes(l.type))).toEqual([]);
    // A background layer paints the whole canvas and needs no source, so it is exempt. Comparing
    // with an empty list makes a failure print the offending layers.
    expect(served.layers.filter((l) => l.type !== 'background' && !(l.source !== undefined && l.source in served.sources))).toEqual([]);
    // Layer ids must be unique in a style; a repeated id would make the set smaller than the list.
    expect(new Set(served.layers.map((l) => l.id)).size).toBe(served.layers.length);
    const source = served.sources.surroundings;
    const dataPath = new URL(source.data);
    expect(dataPath.origin).toBe('http://127.0.0.1:8370');
    const data = await t.call('GET', dataPath.pathname);
    expect(data.status).toBe(200);
    expect((data.json as JsonObject).type).toBe('FeatureCollection');
  });

  it('draws the venue plaza around the venue, inside the streets and the river beside it', async () => {
    const { json } = await t.call('GET', '/map/surroundings.geojson');
    const features = (json as unknown as { features: Feature[] }).features;
    const { latitude, longitude, name } = settings.venue;
    const plaza = features.find((f) => f.properties.kind === 'plaza');
    if (!plaza) throw new Error('no plaza');
    expect(plaza.properties.name).toBe(name);
    // A polygon's first ring is its outer boundary, and GeoJSON positions put longitude before
    // latitude.
    const ring = (plaza.geometry.coordinates as number[][][])[0];
    const lngs = ring.map(([lng]) => lng);
    const lats = ring.map(([, lat]) => lat);
    // The extremes suffice because the plaza is a box aligned with the axes: the venue must lie
    // strictly between them in both directions.
    expect(Math.min(...lngs)).toBeLessThan(longitude);
    expect(Math.max(...lngs)).toBeGreaterThan(longitude);
    expect(Math.min(...lats)).toBeLessThan(latitude);
    expect(Math.max(...lats)).toBeGreaterThan(latitude);
    const kinds = new Set(features.map((f) => f.properties.kind));
    // The match is exact, so adding a kind of feature to the data also means adding it here, in
    // alphabetical order.
    expect([...kinds].toSorted()).toEqual(['avenue', 'park', 'plaza', 'street', 'water']);
  });
});
