/*
 * Drives `createIconImages` with a fake font that records requests and can hold them back or fail
 * them. The cases follow a load from its requests through the filling of `iconsMap`, all icons or
 * none, to the shared promise and its rejection. The last ones pin down how an icon's name maps to
 * the glyph that is drawn.
 */
import { describe, expect, it } from 'vitest';
import { FakeIconFont } from '../platform/testing/iconFont';
import { createIconImages, glyphNameOf, ICONS } from './icons';

/**
 * A zero timeout runs after the promise callbacks already queued. Without this wait, the check for
 * an empty map could pass merely because the released images had not been processed yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('icon images', () => {
  it('asks for every icon of the table together, at its size and font, in the given colour', () => {
    const font = new FakeIconFont();
    font.hold();
    // Not awaited, because the held font would never let it finish. The expectation follows
    // directly, so the requests must go out synchronously within the call.
    void createIconImages(font, '#ffffff').iconsLoaded();
    expect(font.requests).toEqual([
      { font: 'FontAwesome', glyph: 'calendar', size: 24, color: '#ffffff' },
      { font: 'FontAwesome', glyph: 'trophy', size: 24, color: '#ffffff' },
      { font: 'FontAwesome', glyph: 'ticket', size: 24, color: '#ffffff' },
      { font: 'FontAwesome', glyph: 'rss', size: 24, color: '#ffffff' },
      { font: 'FontAwesome', glyph: 'clock-o', size: 14, color: '#ffffff' },
      { font: 'FontAwesome', glyph: 'user-circle-o', size: 24, color: '#ffffff' },
      { font: 'Ionicons', glyph: 'ios-menu', size: 30, color: '#ffffff' },
      { font: 'Ionicons', glyph: 'ios-pin', size: 14, color: '#ffffff' },
      { font: 'Entypo', glyph: 'info-with-circle', size: 27, color: '#ffffff' },
    ]);
    // All nine outstanding at once shows that no request waits for an earlier one.
    expect(font.pendingCount).toBe(9);
  });

  it('keeps iconsMap empty until all nine have arrived, then holds every one', async () => {
    const font = new FakeIconFont();
    font.hold();
    const icons = createIconImages(font, '#ffffff');
    // Null means not settled yet, which keeps that state distinct from a promise that resolved to
    // false.
    let loaded: boolean | null = null;
    void icons.iconsLoaded().then((value) => (loaded = value));

    // Stops one short of the table's nine icons; the count is written out, so it has to change
    // when the table does.
    for (let i = 0; i < 8; i++) font.releaseNext();
    await settle();
    expect(icons.iconsMap.size).toBe(0);
    expect(loaded).toBeNull();

    font.releaseNext();
    await settle();
    expect(loaded).toBe(true);
    // Compares order as well as content: the keys must follow the table.
    expect([...icons.iconsMap.keys()]).toEqual(ICONS.map((icon) => icon.name));
    expect(icons.iconsMap.get('ios-menu')).toEqual({
      uri: 'icon://Ionicons/ios-menu?size=30&color=%23ffffff',
      width: 30,
      height: 30,
    });
  });

  it('loads once: every call answers the same promise', async () => {
    const font = new FakeIconFont();
    const icons = createIconImages(font, '#000');
    // Creating the object must request nothing; loading starts with the first `iconsLoaded` call.
    expect(font.requests).toHaveLength(0);
    const first = icons.iconsLoaded();
    expect(icons.iconsLoaded()).toBe(first);
    await first;
    expect(icons.iconsLoaded()).toBe(first);
    expect(font.requests).toHaveLength(ICONS.length);
  });

  it('rejects with the failed request error and leaves iconsMap empty', async () => {
    const font = new FakeIconFont();
    const failure = new Error('no canvas');
    font.failGlyph('rss', failure);
    const icons = createIconImages(font, '#fff');
    // `toBe` demands the very same error object, so wrapping the font's error would break this.
    await expect(icons.iconsLoaded()).rejects.toBe(failure);
    // Only "rss" was made to fail, yet none of the other icons may appear either.
    expect(icons.iconsMap.size).toBe(0);
  });

  it('rejects when a glyph name is unknown to its font', async () => {
    // The third argument replaces the default icon table, so only this one icon is requested.
    const icons = createIconImages(new FakeIconFont(), '#fff', [{ name: 'no-such-glyph', size: 24, font: 'Entypo' }]);
    await expect(icons.iconsLoaded()).rejects.toThrow('The icon font Entypo has no glyph named "no-such-glyph"');
  });

  it('draws the glyph without its variant suffixes but keeps the full name as the key', async () => {
    const font = new FakeIconFont();
    const icons = createIconImages(font, '#fff', [{ name: 'calendar--active--big', size: 24, font: 'FontAwesome' }]);
    await icons.iconsLoaded();
    expect(font.requests[0].glyph).toBe('calendar');
    expect(icons.iconsMap.has('calendar--active--big')).toBe(true);
  });

  // Known suffixes are removed from the end, also when several are stacked. The last three cases
  // mark the limits: a single hyphen doesn't count, "--bigger" is not "--big", and "--big" stays
  // when an unknown suffix follows it.
  it.each([
    ['trophy--active', 'trophy'],
    ['trophy--big', 'trophy'],
    ['trophy--small', 'trophy'],
    ['trophy--very-big', 'trophy'],
    ['trophy--small--active', 'trophy'],
    ['user-circle-o--big', 'user-circle-o'],
    ['ios-menu', 'ios-menu'],
    ['trophy-big', 'trophy-big'],
    ['trophy--bigger', 'trophy--bigger'],
    ['trophy--big--other', 'trophy--big--other'],
  ])('glyph of %s is %s', (name, glyph) => {
    expect(glyphNameOf(name)).toBe(glyph);
  });
});
