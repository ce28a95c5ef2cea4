/*
 * Renders single event tiles from records in a test store and checks their detail lines, label,
 * press and image, and how they follow writes to the record. The storedEvent helper creates the
 * app, feeds one event through the data service and returns the live record. It has to run before
 * a tile with an event is rendered, because the tile reads its theme and window size from the
 * services. Detail lines are recognised by the icon character actually drawn, which glyph and
 * detailLines turn back into a name.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Event } from '../../data/schema';
import { event as eventJson, type Json } from '../../data/testing/syncFixtures';
import { glyphCodePoint } from '../../platform/iconGlyphs';
import { createTestApp, type TestApp } from '../../platform/testing/createTestApp';
import { EventTile } from './EventTile';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

/** 21:30 in New York on Sep 5, 2030: already Sep 6 in Tokyo, where the tests run. */
const LATE_SHOW = '2030-09-06T01:30:00Z';

/**
 * Each call puts a new app in the shared variable, so a test that calls it twice must unmount and
 * close the first app itself. The overrides are spread last and win over the defaults.
 */
function storedEvent(overrides: Json): Event {
  app = createTestApp();
  app.dataService.processEventsData([eventJson(1, { time_show: LATE_SHOW, composed_venue_name: 'The Hall', ...overrides })]);
  const stored = app.store.objectForPrimaryKey('Event', 1);
  // A tile draws nothing for a missing event, so without this a broken fixture would only show up
  // later as an empty tile.
  if (!stored) throw new Error('the fixture event was not stored');
  return stored;
}

/**
 * A name without a code point gives character 0, since String.fromCodePoint throws on undefined.
 */
const glyph = (name: string) => String.fromCodePoint(glyphCodePoint('FontAwesome', name) ?? 0);

/** Each detail line as [glyph name, text]. */
function detailLines(): [string, string][] {
  // The glyphs a detail line is expected to use. Another one comes out as "unknown" and its
  // character, so the failed comparison shows what was drawn.
  const names = ['clock-o', 'warning', 'home', 'tree', 'map-marker'];
  return screen.getAllByTestId(/^event-detail-/).map((line) => {
    // Relies on each line having the icon as its first child and the text as its second.
    const [icon, text] = Array.from(line.children);
    const name = names.find((n) => glyph(n) === icon?.textContent) ?? `unknown ${icon?.textContent}`;
    return [name, text?.textContent ?? ''];
  });
}

describe('EventTile', () => {
  // Each case gives the overrides and the expected lines, in the order date, status, location,
  // venue. The date reads Sep 5 although it is already the 6th on the phone, because it is
  // formatted in the venue's zone. A status or location without a label, such as "sold_out" or
  // "rooftop", adds no line; the venue line is always there.
  it.each<[string, Json, [string, string][]]>([
    ['date in the venue’s zone, indoors', { location: 'indoors' }, [['clock-o', 'Sep 5, 2030'], ['home', 'Indoors'], ['map-marker', 'The Hall']]],
    [
      'hidden date, cancelled, outdoors',
      { hide_date: true, special_status: 'cancelled', location: 'outdoors' },
      [['warning', 'Cancelled'], ['tree', 'Outdoors'], ['map-marker', 'The Hall']],
    ],
    [
      'postponed indoor festival',
      { special_status: 'postponed', location: 'festival_indoors' },
      [['clock-o', 'Sep 5, 2030'], ['warning', 'Postponed'], ['home', 'Indoor Festival'], ['map-marker', 'The Hall']],
    ],
    [
      'rescheduled indoor/outdoor festival',
      { special_status: 'rescheduled', location: 'festival_indoor_outdoor' },
      [['clock-o', 'Sep 5, 2030'], ['warning', 'Rescheduled'], ['tree', 'Indoor/Outdoor Festival'], ['map-marker', 'The Hall']],
    ],
    [
      'unknown status, outdoor festival',
      { special_status: 'sold_out', location: 'festival_outdoors' },
      [['clock-o', 'Sep 5, 2030'], ['tree', 'Outdoor Festival'], ['map-marker', 'The Hall']],
    ],
    ['unknown location', { location: 'rooftop' }, [['clock-o', 'Sep 5, 2030'], ['map-marker', 'The Hall']]],
    ['no location', { location: null }, [['clock-o', 'Sep 5, 2030'], ['map-marker', 'The Hall']]],
  ])('%s', (_name, overrides, lines) => {
    render(<EventTile event={storedEvent(overrides)} onPress={() => {}} />);
    expect(detailLines()).toEqual(lines);
  });

  it('gives the venue name the full row only when a location line is shown', () => {
    render(<EventTile event={storedEvent({ location: 'indoors' })} onPress={() => {}} />);
    expect(getComputedStyle(screen.getByTestId('event-detail-venue')).width).toBe('100%');
    // The next storedEvent call replaces app, and the hook after the test would then close only
    // the second one.
    cleanup();
    app.close();
    render(<EventTile event={storedEvent({ location: null })} onPress={() => {}} />);
    // Without a location line the venue asks for at least a third of the row, so it can sit beside
    // the date instead of taking a row of its own.
    const venue = getComputedStyle(screen.getByTestId('event-detail-venue'));
    expect(venue.width).not.toBe('100%');
    expect(venue.minWidth).toBe('33%');
  });

  it('is one labelled button that passes its event, with the image at the event image height', () => {
    const stored = storedEvent({ composed_headline: 'Night Owls', image_url: 'https://img.test/owls.jpg' });
    const onPress = vi.fn();
    render(<EventTile event={stored} onPress={onPress} />);
    // The accessible name is the headline followed by the detail texts in drawing order, joined by
    // commas.
    const tile = screen.getByRole('button', { name: 'Night Owls, Sep 5, 2030, Indoors, The Hall' });
    expect(within(tile).getByText('Night Owls')).toBeTruthy();
    fireEvent.click(tile);
    expect(onPress).toHaveBeenCalledWith(stored);
    const image = screen.getByTestId('event-image-1');
    // 375-wide window at 1000 by 450
    expect(getComputedStyle(image).height).toBe('168.75px');
    expect(app.platform.images.prefetched).toContain('https://img.test/owls.jpg');
  });

  it('draws again what was written to its record, when the list hands it the same record object', () => {
    const stored = storedEvent({ composed_headline: 'Night Owls', location: 'indoors' });
    const onPress = vi.fn();
    const { rerender } = render(<EventTile event={stored} onPress={onPress} />);
    // The write changes the record in place, so the rerender passes the very same object. A memo
    // comparing records would see no change; TileView is compared on the plain values read from
    // the record, so the new headline gets through.
    act(() =>
      app.store.write(() => {
        stored.composed_headline = 'Day Larks';
        stored.location = 'outdoors';
        stored.hide_date = true;
      }),
    );
    rerender(<EventTile event={stored} onPress={onPress} />);
    // Hiding the date takes it out of the spoken label as well as out of the lines, since both are
    // built from the same details.
    expect(screen.getByRole('button', { name: 'Day Larks, Outdoors, The Hall' })).toBeTruthy();
    expect(detailLines()).toEqual([['tree', 'Outdoors'], ['map-marker', 'The Hall']]);
  });

  it('draws nothing for a missing event or one deleted from the store', () => {
    const stored = storedEvent({});
    const { container, rerender } = render(<EventTile event={null} onPress={() => {}} />);
    expect(container.innerHTML).toBe('');
    rerender(<EventTile event={stored} onPress={() => {}} />);
    expect(screen.getByRole('button')).toBeTruthy();
    // The test still holds the object after the deletion, but isValid() is now false, and the tile
    // returns before it reads any field.
    act(() => app.store.write(() => app.store.delete(stored)));
    rerender(<EventTile event={stored} onPress={() => {}} />);
    expect(container.innerHTML).toBe('');
  });
});
