/*
 * Runs the venue info screen inside a test app whose store and fake server are filled separately,
 * and checks the header entries, the FAQ accordion, outgoing links, refresh and navigation. The
 * mount helper stores records, sets the server's answers, draws the screen and waits for the load
 * that the screen starts by itself. Tests then change the store or the server and read the DOM,
 * the recorded analytics events or the navigation stack. The app variable is shared by all
 * helpers, so mount has to run before they are used.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, settle, type Json } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import { createTestApp, type ConfigOverrides, type TestApp } from '../../platform/testing/createTestApp';
import { drawStack, registerScreens } from '../screenTesting';
import { VenueInfoScreen } from './VenueInfoScreen';

let app: TestApp;

afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * The answer is HTML, while the tests look for its plain text, so they also show that the markup
 * was rendered.
 */
const faq = (id: number, lft: number, question = `Question ${id}`): Json => ({ id, question, answer: `<p>Answer ${id}</p>`, lft });
const map = (id: number): Json => ({ id, name: `Map ${id}`, image_url: `https://img.example/map-${id}.png`, lft: id });

/**
 * The stored lists are in the store before the first display; the answers are what the server
 * returns to loads. Giving the two different values shows what a load changes.
 */
interface MountOptions {
  config?: ConfigOverrides;
  stored?: { faqs?: Json[]; maps?: Json[] };
  answers?: { faqs?: Json[]; maps?: Json[] };
}

/**
 * Replaces the two screens that can be pushed, so the navigation tests need only the name of the
 * screen that arrived.
 */
function StandIn({ name }: { name: string }) {
  return <Text>{`Stand-in ${name}`}</Text>;
}

async function mount({ config, stored = {}, answers = {} }: MountOptions = {}) {
  app = createTestApp({ venue: 'tarvo', config });
  // A list that is left out is not processed at all, which differs from processing an empty one.
  if (stored.faqs) app.dataService.processFAQData(stored.faqs);
  if (stored.maps) app.dataService.processMapsData(stored.maps);
  // Without an explicit answer the server repeats the stored list, so the load at mount does not
  // take away the records a test began with. An explicit empty array still counts as an answer,
  // because ?? falls through only on null or undefined.
  app.server.get('/faqs', () => ({ json: answers.faqs ?? stored.faqs ?? [] }));
  app.server.get('/maps', () => ({ json: answers.maps ?? stored.maps ?? [] }));
  registerScreens(app, {
    VenueInfoScreen,
    DirectionsScreen: () => <StandIn name="DirectionsScreen" />,
    MapsScreen: () => <StandIn name="MapsScreen" />,
  });
  drawStack(app, 'VenueInfoStack', { id: 'venue', name: 'VenueInfoScreen' });
  await act(settle);
}

/** The labels of the header's entry rows, top to bottom, after the social buttons. */
function entryLabels(): string[] {
  const header = screen.getByTestId('venue-info-header');
  const social = within(header).getByTestId('venue-social');
  const all = [...header.querySelectorAll('[role="button"], [role="link"]')];
  // The comparison gives bit flags. A node inside the social block yields 20, contained (16) plus
  // following (4), so the following bit alone would let the social buttons through and the
  // contains check removes them. The address and phone rows come earlier and lack the bit.
  return all.filter((node) => social.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING && !social.contains(node)).map((node) => node.getAttribute('aria-label') ?? '');
}

const photo = () => screen.getByTestId('venue-photo');

/**
 * Asking for an expanded state picks out accordion headers, since other buttons carry none. Closed
 * questions come first and open ones after them, so the result follows screen order only while all
 * are in the same state.
 */
const questions = () => screen.queryAllByRole('button', { expanded: false }).concat(screen.queryAllByRole('button', { expanded: true }));

describe('the venue info screen', () => {
  it.each([
    { name: 'no extra links', links: [], entries: ['Directions & Parking', 'Seating Maps'] },
    {
      name: 'two extra links',
      links: [
        { text: 'History', url: 'https://a.example/history' },
        { text: 'Guide', url: 'https://b.example/guide' },
      ],
      entries: ['History', 'Guide', 'Directions & Parking', 'Seating Maps'],
    },
  ])('with $name shows the entries in order between the social buttons and the end', async ({ links, entries }) => {
    // A throwaway app supplies the complete default texts, so the override changes nothing but the
    // extra links. It is closed before mount creates the app under test.
    const base = createTestApp({ venue: 'tarvo' });
    const lang = { ...base.config.lang, additionalVenueInfoLinks: links };
    base.close();
    await mount({ config: { lang: lang as never }, stored: { maps: [map(1)] } });
    expect(entryLabels()).toEqual(entries);
  });

  it.each([
    { name: 'no maps stored or loaded', stored: [], loaded: [], shown: false },
    { name: 'a map stored', stored: [map(1)], loaded: [map(1)], shown: true },
    { name: 'a map only in the load', stored: [], loaded: [map(2)], shown: true },
    { name: 'the load removing the last map', stored: [map(1)], loaded: [], shown: false },
  ])('with $name the Seating Maps entry is there: $shown', async ({ stored, loaded, shown }) => {
    // By the time mount returns, the load has settled. The entry therefore follows the loaded
    // list, even where the stored one said otherwise at first.
    await mount({ stored: { maps: stored }, answers: { maps: loaded } });
    expect(screen.queryAllByRole('button', { name: 'Seating Maps' })).toHaveLength(shown ? 1 : 0);
    // the header stays whole whatever the records
    expect(screen.getByRole('button', { name: 'Directions & Parking' })).toBeTruthy();
  });

  it('lists the questions in lft order, none with no records, and keeps open positions across reloads', async () => {
    await mount({ stored: { faqs: [faq(1, 3), faq(2, 1), faq(3, 2)] } });
    // Records 1, 2 and 3 have lft 3, 1 and 2, which gives the order 2, 3, 1.
    expect(questions().map((q) => q.getAttribute('aria-label'))).toEqual(['Question 2', 'Question 3', 'Question 1']);
    // Question 3 stands at position 1, counted from 0. After the reload that position belongs to
    // Question 5, which is why it is the one found open.
    fireEvent.click(screen.getByRole('button', { name: 'Question 3' }));
    expect(screen.getByText('Answer 3')).toBeTruthy();
    // a reload puts another record at the open position: the position stays open
    act(() => app.dataService.processFAQData([faq(4, 1), faq(5, 2)]));
    expect(screen.getByRole('button', { name: 'Question 5', expanded: true })).toBeTruthy();
    expect(screen.getByText('Answer 5')).toBeTruthy();
    act(() => app.dataService.processFAQData([]));
    // An empty list removes the questions, but the header with the address has to remain.
    expect(questions()).toEqual([]);
    expect(screen.getByTestId('venue-address')).toBeTruthy();
  });

  it('logs OpenVenueInfoLink before the extra link opens in the browser', async () => {
    await mount();
    const nav = app.platform.navigation;
    const seen: string[][] = [];
    const showModal = nav.showModal.bind(nav);
    // The wrapper notes which link events exist at the moment the browser modal is requested, then
    // passes the call on. One inner list holding the address proves a single opening with the
    // event already logged; a log made afterwards would leave that list empty.
    nav.showModal = (layout) => {
      seen.push(app.platform.analytics.events('OpenVenueInfoLink').map((e) => String(e.params?.url)));
      return showModal(layout);
    };
    const [first] = app.config.lang.additionalVenueInfoLinks;
    fireEvent.click(screen.getByRole('link', { name: first.text }));
    await act(settle);
    expect(seen).toEqual([[first.url]]);
    expect(app.platform.analytics.events('OpenVenueInfoLink')[0].params).toEqual({ screen: 'Venue Info', url: first.url });
  });

  it('hands the phone number to the dialer, and a refused hand-over goes to the error reporter only', async () => {
    await mount();
    // The label holds the number as people read it, while the dialer gets the other configured
    // form. The button is looked up again for each click.
    const call = () => screen.getByRole('button', { name: `Call ${app.config.lang.venueInfo.visiblePhoneNumber}` });
    fireEvent.click(call());
    await act(settle);
    expect(app.platform.linking.opened).toEqual([`tel:${app.config.lang.venueInfo.phoneNumber}`]);
    // From here the fake refuses to open anything. The error has to reach the crash reporter while
    // the list of alerts stays empty.
    app.platform.linking.failOpen = new Error('no dialer');
    fireEvent.click(call());
    await act(settle);
    expect(app.platform.crashReporter.messages()).toContain('no dialer');
    expect(app.platform.alerts.shown).toEqual([]);
  });

  it('pull-to-refresh reloads both lists, logs it, and the indicator stays on until a store change', async () => {
    await mount({ stored: { faqs: [faq(1, 1)] } });
    // Holds back the FAQ answer, so the test can look at the screen in the middle of the refresh.
    const answer = deferred<FakeAnswer>();
    app.server.get('/faqs', () => answer.promise);
    // The failed maps load changes nothing in the store, so it must not end the indicator.
    app.server.get('/maps', { networkError: 'offline' });
    // The load at mount has already made requests, so the refresh is measured as one more than
    // this count.
    const before = app.server.requestsTo('/faqs').length;
    fireEvent.click(screen.getByTestId('refresh-button'));
    await act(settle);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    expect(app.platform.analytics.events('Refresh_Data').map((e) => e.params)).toEqual([{ screen: 'Venue Info' }]);
    expect(app.server.requestsTo('/faqs').length).toBe(before + 1);
    answer.resolve({ json: [faq(1, 1), faq(2, 2)] });
    await act(settle);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
    expect(questions()).toHaveLength(2);
  });

  it('pushes the directions and the seating maps onto its own stack', async () => {
    await mount({ stored: { maps: [map(1)] } });
    fireEvent.click(screen.getByRole('button', { name: 'Directions & Parking' }));
    await act(settle);
    expect(screen.getByText('Stand-in DirectionsScreen')).toBeTruthy();
    const nav = app.platform.navigation;
    expect(nav.findComponentIdsByName('DirectionsScreen').map((id) => nav.stackOf(id))).toEqual(['VenueInfoStack']);
    // Goes back first, because the Seating Maps entry is on the venue screen underneath.
    await act(() => nav.pop(nav.findComponentIdsByName('DirectionsScreen')[0]));
    fireEvent.click(screen.getByRole('button', { name: 'Seating Maps' }));
    await act(settle);
    expect(screen.getByText('Stand-in MapsScreen')).toBeTruthy();
    expect(nav.findComponentIdsByName('MapsScreen').map((id) => nav.stackOf(id))).toEqual(['VenueInfoStack']);
  });

  it('keeps the photo as wide as the window, in the proportions of the image, when the window changes', async () => {
    await mount();
    // Both sizes keep the same ratio: 210 / 375 and 280 / 500 are 0.56.
    expect([photo().style.width, photo().style.height]).toEqual(['375px', '210px']);
    act(() => app.platform.device.setWindowSize({ width: 500, height: 800 }));
    expect([photo().style.width, photo().style.height]).toEqual(['500px', '280px']);
  });

  it('dims every row and button of the header while it is held down', async () => {
    await mount({ stored: { maps: [map(1)] } });
    const header = screen.getByTestId('venue-info-header');
    const touchables = [...header.querySelectorAll<HTMLElement>('[role="button"], [role="link"]')];
    // address, phone, three social buttons, the extra links, directions, seating maps
    expect(touchables).toHaveLength(7 + app.config.lang.additionalVenueInfoLinks.length);
    // Keys go down and are not released, so a node is still held when its opacity is read. Pairing
    // the label with the opacity makes a failure name the row that did not dim.
    const held = touchables.map((node) => {
      // a link is pressed with Enter, a button with the space bar
      act(() => void fireEvent.keyDown(node, { key: node.getAttribute('role') === 'link' ? 'Enter' : ' ' }));
      return [node.getAttribute('aria-label'), getComputedStyle(node).opacity];
    });
    expect(held).toEqual(touchables.map((node) => [node.getAttribute('aria-label'), String(app.config.styles.touchableActiveOpacity)]));
  });
});
