import { act, cleanup, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, type Json } from '../../data/testing/syncFixtures';
import { createTestApp, type TestApp } from '../../platform/testing/createTestApp';
import { regionBounds, type VenueMapProps } from '../../ui/venueMapProps';
import { drawStack, registerScreens } from '../screenTesting';
import { DirectionsScreen } from './DirectionsScreen';

// jsdom has no WebGL: the map is a stand-in that shows what it was asked to draw
const drawn: VenueMapProps[] = [];
vi.mock('../../ui/VenueMap', () => ({
  VenueMap: (props: VenueMapProps) => {
    drawn.push(props);
    return <Text testID="map-stand-in">{props.markerTitle}</Text>;
  },
}));

let app: TestApp;

afterEach(() => {
  cleanup();
  app?.close();
  drawn.length = 0;
});

const directions = (body: string): Json => ({ key: 'directions-parking', body });

/**
 * The store is filled before the screen is drawn, and the server answers its load. Unless a test
 * passes a different `answer`, the load returns what is already stored and changes nothing.
 */
async function mount(stored: Json[], answer: Json[] = stored) {
  app = createTestApp({ venue: 'ambleth' });
  app.dataService.processStaticScreenData(stored);
  app.server.get('/static-screens', () => ({ json: answer }));
  registerScreens(app, { DirectionsScreen });
  drawStack(app, 'VenueInfoStack', { id: 'directions', name: 'DirectionsScreen' });
  await act(settle);
}

describe('the directions screen', () => {
  it.each([
    { name: 'no record', stored: [], answer: [], text: null },
    { name: 'a stored record', stored: [directions('<p>Take the ferry</p>')], answer: [directions('<p>Take the ferry</p>')], text: 'Take the ferry' },
    { name: 'a record only in the load', stored: [], answer: [directions('<p>Walk east</p>')], text: 'Walk east' },
    { name: 'the notice alone', stored: [{ key: 'notice', body: '<p>Doors at 7</p>' }], answer: [{ key: 'notice', body: '<p>Doors at 7</p>' }], text: null },
  ])('with $name shows the map, and the directions text only when there is one', async ({ stored, answer, text }) => {
    await mount(stored, answer);
    expect(screen.getByTestId('map-stand-in')).toBeTruthy();
    // A missing element gives undefined, which is turned into null to match the rows that expect
    // no text.
    expect(screen.queryByTestId('directions-body')?.textContent ?? null).toBe(text);
  });

  it('centres the map on the venue with one span for both axes, the title and the pin colour', async () => {
    await mount([]);
    const { directions: place } = app.config.lang;
    // The screen may draw the map more than once, so the last drawing is the one that counts.
    const shown = drawn.at(-1);
    expect(shown).toMatchObject({
      latitude: place.markerLatitude,
      longitude: place.markerLongitude,
      delta: place.mapDelta,
      markerTitle: place.markerTitle,
      pinColor: app.config.styles.directionsScreen.pinColor,
      height: 300,
    });
    // The zeros only satisfy the type: had nothing been drawn, the check above would already have
    // failed.
    const [west, south, east, north] = regionBounds(shown ?? { latitude: 0, longitude: 0, delta: 0 });
    // The edges are computed in floating point, so they are compared to nine decimals instead of
    // exactly. With a span of 0.02 around longitude 10, west and east would be 9.99 and 10.01, and
    // their mean gives the marker's longitude back.
    expect(east - west).toBeCloseTo(place.mapDelta, 9);
    expect(north - south).toBeCloseTo(place.mapDelta, 9);
    expect((west + east) / 2).toBeCloseTo(place.markerLongitude, 9);
    expect((south + north) / 2).toBeCloseTo(place.markerLatitude, 9);
  });
});
