/*
 * Drives the seating maps screen through a test app with a fake server, from stored records to the
 * rows, the full-screen viewer and the analytics events. The mount helper fills the store before
 * it draws the screen, and the small readers below it turn the DOM into plain values to compare.
 * The app variable is shared: each mount replaces it, and the cleanup after a test unmounts the
 * screen before closing the app. Interactions are followed by a settle inside act where the result
 * arrives asynchronously.
 */
import { act, cleanup, createEvent, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, type Json } from '../../data/testing/syncFixtures';
import { createTestApp, type TestApp } from '../../platform/testing/createTestApp';
import { drawStack, registerScreens } from '../screenTesting';
import { MapsScreen } from './MapsScreen';

let app: TestApp;

afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * The default address applies only when the argument is left out. An empty string passed in stays
 * empty and stands for a map without an image.
 */
const map = (id: number, lft: number, image = `https://img.example/map-${id}.png`): Json => ({ id, name: `Map ${id}`, image_url: image, lft });

/**
 * Records go into the store before the screen is drawn, because the screen loads nothing when it
 * mounts. The server route gives the same records and matters only once a test refreshes.
 */
async function mount(stored: Json[]) {
  app = createTestApp({ venue: 'tarvo' });
  app.dataService.processMapsData(stored);
  app.server.get('/maps', () => ({ json: stored }));
  registerScreens(app, { MapsScreen });
  drawStack(app, 'VenueInfoStack', { id: 'maps', name: 'MapsScreen' });
  await act(settle);
}

// the web responder takes only moves later than the last one it took: each event gets a later time
let clock = 1000;
/**
 * Drags 200 pixels down at a constant x, in four events 20 ms apart. From a clock of 1000 they are
 * stamped 1020, 1040, 1060 and 1080, and the clock runs on into later tests.
 */
function swipeDown() {
  const target = screen.getByTestId('zoom-area');
  const steps = [
    ['mouseDown', 300],
    ['mouseMove', 310],
    ['mouseMove', 500],
    ['mouseUp', 500],
  ] as const;
  for (const [type, y] of steps) {
    const event = createEvent[type](target, { buttons: type === 'mouseUp' ? 0 : 1, button: 0, clientX: 200, clientY: y });
    clock += 20;
    // An event's timeStamp is read-only, so an own property is defined over it on this one event.
    Object.defineProperty(event, 'timeStamp', { value: clock });
    act(() => void fireEvent(target, event));
  }
}

/**
 * Keeps the map rows in document order and drops other buttons, such as the refresh button, by
 * returning an empty array for them.
 */
const rowLabels = () => screen.getAllByRole('button').flatMap((node) => (node.dataset.testid?.startsWith('map-row-') ? [node.getAttribute('aria-label')] : []));
/**
 * Null means the viewer is open at a map without an image. With the viewer closed, getByTestId
 * throws instead.
 */
const viewerImage = () => screen.getByTestId('zoom-image').querySelector('img')?.getAttribute('src') ?? null;
const indicator = () => screen.queryByText(/^\d+ \/ \d+$/)?.textContent ?? null;

describe('the seating maps screen', () => {
  it('lists the maps in lft order, with a thumbnail only where there is an image, and loads nothing itself', async () => {
    await mount([map(1, 3), map(2, 1, ''), map(3, 2)]);
    // The lft values 3, 1 and 2 belong to maps 1, 2 and 3, so the order by lft is 2, 3, 1.
    expect(rowLabels()).toEqual(['Map 2', 'Map 3', 'Map 1']);
    expect(screen.getByTestId('map-row-2').querySelector('[data-testid="map-thumbnail"]')).toBeNull();
    expect(screen.getByTestId('map-row-3').querySelector('[data-testid="map-thumbnail"]')).not.toBeNull();
    expect(app.server.requestsTo('/maps')).toEqual([]);
  });

  it.each([
    { name: 'the first map', tap: 'Map 1', position: '1 / 3', image: 'https://img.example/map-1.png' },
    // a map without an image keeps its place in the viewer, so the positions stay equal
    { name: 'the map after one without an image', tap: 'Map 3', position: '3 / 3', image: 'https://img.example/map-3.png' },
    { name: 'the map without an image', tap: 'Map 2', position: '2 / 3', image: null },
  ])('opens the viewer at $name and logs it', async ({ tap, position, image }) => {
    await mount([map(1, 1), map(2, 2, ''), map(3, 3)]);
    fireEvent.click(screen.getByRole('button', { name: tap }));
    await act(settle);
    expect(indicator()).toBe(position);
    expect(viewerImage()).toBe(image);
    expect(app.platform.analytics.events('Maps_View_Map').map((e) => e.params)).toEqual([{ map: tap }]);
  });

  it.each([
    { way: 'Done', close: () => fireEvent.click(screen.getByRole('button', { name: 'Done' })) },
    // the browser's back request of a dialog
    { way: 'Escape', close: () => fireEvent.keyUp(document, { key: 'Escape' }) },
    { way: 'a swipe down', close: swipeDown },
  ])('closes the viewer with $way, logs it and opens at the tapped map again next time', async ({ close }) => {
    // The second map is opened first and the first one after closing. A position left over from
    // the first opening would show as 2 / 2 at the end.
    await mount([map(1, 1), map(2, 2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Map 2' }));
    await act(settle);
    close();
    await act(settle);
    expect(screen.queryByTestId('zoom-image')).toBeNull();
    expect(app.platform.analytics.events('Maps_Close_Map')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Map 1' }));
    await act(settle);
    expect(indicator()).toBe('1 / 2');
  });

  it('dims a row and the Done button while they are held down', async () => {
    await mount([map(1, 1)]);
    const dimmed = String(app.config.styles.touchableActiveOpacity);
    const row = screen.getByRole('button', { name: 'Map 1' });
    // The key goes down and is never released, which keeps the row in its pressed state while the
    // opacity is read.
    act(() => void fireEvent.keyDown(row, { key: ' ' }));
    expect(getComputedStyle(row).opacity).toBe(dimmed);
    fireEvent.click(row);
    await act(settle);
    const done = screen.getByRole('button', { name: 'Done' });
    act(() => void fireEvent.keyDown(done, { key: ' ' }));
    expect(getComputedStyle(done).opacity).toBe(dimmed);
  });

  it('follows a reload that removes maps, and the viewer then holds only the current rows', async () => {
    await mount([map(1, 1), map(2, 2), map(3, 3)]);
    // Map 3 moves from index 2 to index 0 here, so opening it proves that the row's index was
    // rebuilt along with the list.
    act(() => app.dataService.processMapsData([map(3, 3)]));
    expect(rowLabels()).toEqual(['Map 3']);
    fireEvent.click(screen.getByRole('button', { name: 'Map 3' }));
    await act(settle);
    expect(viewerImage()).toBe('https://img.example/map-3.png');
    // one image: no position to show
    expect(indicator()).toBeNull();
  });

  it('pull-to-refresh reloads the maps and logs it under the screen name "Maps"', async () => {
    await mount([map(1, 1)]);
    fireEvent.click(screen.getByTestId('refresh-button'));
    await act(settle);
    // Exactly one request, since mounting makes none. The answer repeats the record already
    // stored, and the indicator is still expected to go away.
    expect(app.server.requestsTo('/maps')).toHaveLength(1);
    expect(app.platform.analytics.events('Refresh_Data').map((e) => e.params)).toEqual([{ screen: 'Maps' }]);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });
});
