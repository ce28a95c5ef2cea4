/*
 * Renders rich content inside a fresh test app and checks what reaches the page: text, sizes, list
 * markers and links. A test mounts the view, finds its texts through `screen`, and taps them where
 * a link is concerned. The effects of a tap are then read from the app's own records: navigation
 * state, opened addresses, logged events and crash reports. The font scale has to be set between
 * creating the app and mounting, because the view works out its sizes while rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { RichContentView, type RichContentViewProps } from './RichContentView';

let app: TestApp;
beforeEach(() => {
  app = createTestApp();
});
// Unmounting comes first, so no view is still mounted when the app whose services it uses is
// closed.
afterEach(() => {
  cleanup();
  app.close();
});

/**
 * The result is the view's outer container, so its `textContent` and child nodes are exactly what
 * was drawn from the value.
 */
function draw(props: RichContentViewProps) {
  return render(<RichContentView testID="rich" {...props} />).getByTestId('rich');
}

/** The element that carries a text's own style: the innermost one holding exactly that text. */
function textElement(text: string): HTMLElement {
  return screen.getByText(text);
}

/**
 * Looks through the screens of every open modal and keeps the address each browser screen was
 * given; the list is empty when none was opened.
 */
function openedInBrowser(): unknown[] {
  return app.platform.navigation
    .getState()
    .modals.flatMap((m) => m.screens.filter((s) => s.name === 'BrowserScreen').map((s) => s.passProps.url));
}

/** A theme colour as the page reports it. */
function rgb(hex: string): string {
  // Expects `#` and six digits: `#123456` gives 0x12, 0x34 and 0x56, so `rgb(18, 52, 86)`. A
  // three-digit colour would come out wrong.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
const BODY = 'rgb(35, 31, 32)'; // styles/bodyTextColor
/**
 * A function rather than a constant, since `app` has no value until `beforeEach` has run.
 */
const linkColor = (): string => rgb(app.config.styles.htmlLinkColor);

describe('RichContentView: text', () => {
  it.each([
    ['a line feed', 'Doors open\nat seven'],
    ['a carriage return and line feed', 'Doors open\r\nat seven'],
    ['a lone carriage return', 'Doors open\rat seven'],
  ])('deletes %s without putting a space in its place', (_name, value) => {
    draw({ value: `<p>${value}</p>` });
    expect(screen.getByText('Doors openat seven')).toBeTruthy();
  });

  it('decodes entities once: encoded markup shows as text, never as elements', () => {
    // `&amp;lt;` must stop at `&lt;`. A second decoding pass would turn it into `<` and fail the
    // text check.
    const view = draw({ value: '<p>Rock &amp; Roll &lt;b&gt;loud&lt;/b&gt; &amp;lt;i&amp;gt;</p>' });
    expect(view.textContent).toBe('Rock & Roll <b>loud</b> &lt;i&gt;');
    expect(view.querySelector('b, i')).toBeNull();
  });

  it('collapses blanks as a browser would and breaks lines at br', () => {
    const view = draw({ value: '<p>  Doors   at\tseven<br>Show at eight  </p>' });
    expect(view.textContent).toBe('Doors at seven\nShow at eight');
  });

  it('draws an img as nothing and fetches nothing', () => {
    const view = draw({ value: '<p>Before<img src="https://cdn.example/poster.png" alt="Poster">After</p>' });
    expect(view.textContent).toBe('BeforeAfter');
    expect(view.querySelector('img, [src]')).toBeNull();
    // Searching the whole markup also catches the address in a style or any other attribute, which
    // the selector above would miss.
    expect(view.innerHTML).not.toContain('poster.png');
  });

  it('ignores inline styles: a paragraph with its own colour draws in the theme colour', () => {
    draw({ value: '<p style="color: red; font-size: 40px">Tonight</p>' });
    const text = textElement('Tonight');
    expect(text.style.color).toBe(BODY);
    expect(text.style.fontSize).toBe('16px');
  });

  it('leaves out the content of script, style and iframe elements', () => {
    const view = draw({
      value: '<p>Open</p><script>var hidden = 1</script><style>p { color: red }</style><iframe>frame text</iframe><p>Late</p>',
    });
    expect(view.textContent).toBe('OpenLate');
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('draws an empty view for an %s value', (_name, value) => {
    // The container itself is still drawn, or `draw` would not find its test id; only its content
    // is missing.
    const view = draw({ value });
    expect(view.childNodes).toHaveLength(0);
    expect(view.textContent).toBe('');
  });
});

describe('RichContentView: sizes', () => {
  // The cap is 24 and the line height keeps its ratio to the font. At scale 2, 16 would become 32
  // but stops at 24, so 20 becomes 20 × 24 / 16 = 30. With base 22, scale 1.5 reaches the cap
  // exactly, so scale 2 gives the same 33.
  it.each([
    // font scale, base font style, expected size, expected line height
    [1, undefined, 16, 20],
    [2, undefined, 24, 30],
    [1.2, { fontSize: 16, lineHeight: 22 }, 19.2, 26.4],
    [1.5, { fontSize: 16, lineHeight: 22 }, 24, 33],
    [2, { fontSize: 16, lineHeight: 22 }, 24, 33],
  ])('at font scale %s with base %o body text is %s with line height %s', (scale, baseFontStyle, size, lineHeight) => {
    app.platform.device.fontScale = scale;
    // The loose text has no `p` around it and takes the base style directly, so both routes to
    // body text are checked.
    draw({ value: '<p>Body</p>Loose text', baseFontStyle });
    for (const text of ['Body', 'Loose text']) {
      const style = textElement(text).style;
      expect(Number.parseFloat(style.fontSize)).toBeCloseTo(size, 5);
      expect(Number.parseFloat(style.lineHeight)).toBeCloseTo(lineHeight, 5);
    }
  });

  // Only the `p` entry is scaled; heading entries keep their fixed numbers and system scaling is
  // off for every text.
  it.each([1, 2])('keeps an h1 at 24 and an h3 at 18 at font scale %s', (scale) => {
    app.platform.device.fontScale = scale;
    draw({ value: '<h1>Title</h1><h3>Sub</h3>' });
    expect(textElement('Title').style.fontSize).toBe('24px');
    expect(textElement('Title').style.fontWeight).toBe('bold');
    expect(textElement('Sub').style.fontSize).toBe('18px');
  });

  it('replaces a tag entry whole with the caller’s, and the next view starts from the defaults again', () => {
    const link = '<a href="https://www.example.com/">Tickets</a>';
    render(<RichContentView value={link} tagsStyles={{ a: { fontWeight: 'bold' } }} />);
    const restyled = textElement('Tickets').style;
    expect(restyled.fontWeight).toBe('bold');
    // the default link colour went with the replaced entry
    expect(restyled.color).toBe(BODY);
    // Without this, both views would be on the page and the lookup of "Tickets" would fail on two
    // matches.
    cleanup();
    render(<RichContentView value={link} />);
    expect(textElement('Tickets').style.color).toBe(linkColor());
  });
});

describe('RichContentView: lists', () => {
  it('numbers ordered items 1), 2) … in the base size and colour', () => {
    // Markers take size and colour from the base style, not from the `li` entry, which keeps the
    // theme's colour.
    draw({ value: '<ol><li>Doors</li><li>Support</li><li>Headliner</li></ol>', baseFontStyle: { fontSize: 14, color: '#123456' } });
    for (const marker of ['1)', '2)', '3)']) {
      const style = textElement(marker).style;
      expect(style.fontSize).toBe('14px');
      expect(style.color).toBe('rgb(18, 52, 86)');
    }
  });

  it('marks unordered items with a filled circle of base size ÷ 2.8, lowered by half the base size', () => {
    const view = draw({ value: '<ul><li>Bags</li><li>Cameras</li></ul>' });
    // A bullet has neither text nor role to search for, so it is recognised by its inline corner
    // radius.
    const bullets = [...view.querySelectorAll<HTMLElement>('div')].filter((d) => d.style.borderTopLeftRadius !== '');
    expect(bullets).toHaveLength(2);
    expect(Number.parseFloat(bullets[0].style.width)).toBeCloseTo(16 / 2.8, 5);
    expect(bullets[0].style.marginTop).toBe('8px');
    expect(bullets[0].style.backgroundColor).toBe(BODY);
  });
});

describe('RichContentView: links', () => {
  it('logs "Outgoing_Link" and opens the address in the in-app browser', () => {
    draw({ value: '<p>See <a href="https://www.example.com/parking">parking</a> info</p>' });
    const link = screen.getByRole('link', { name: 'parking' });
    expect(link.style.color).toBe(linkColor());
    fireEvent.click(link);
    expect(app.platform.analytics.events('Outgoing_Link')).toEqual([
      { kind: 'event', name: 'Outgoing_Link', params: { link: 'https://www.example.com/parking' } },
    ]);
    expect(openedInBrowser()).toEqual(['https://www.example.com/parking']);
    // A web address must not also be handed to the phone, or it would open twice.
    expect(app.platform.linking.opened).toEqual([]);
  });

  it.each([
    ['tel:+15551234567', 'call'],
    ['mailto:box@venue.example?subject=Seats', 'write'],
  ])('hands %s to the phone’s own app', (href, label) => {
    draw({ value: `<p><a href="${href}">${label}</a></p>` });
    fireEvent.click(screen.getByRole('link', { name: label }));
    expect(app.platform.linking.opened).toEqual([href]);
    expect(openedInBrowser()).toEqual([]);
  });

  it('makes a link around blocks tappable in each of its texts', () => {
    // The outer link is passed down to its blocks, and each block's text becomes a press target of
    // its own, named by its own words.
    draw({ value: '<a href="https://www.example.com/faq"><h2>FAQ</h2><p>Read more</p></a>' });
    fireEvent.click(screen.getByRole('link', { name: 'Read more' }));
    expect(openedInBrowser()).toEqual(['https://www.example.com/faq']);
  });

  it('draws a refused link as plain text, opens nothing on a tap, and reports it', () => {
    draw({ value: '<p>Tickets: <a href="JaVaScRiPt:alert(1)">buy now</a></p>' });
    expect(screen.queryByRole('link')).toBeNull();
    // The refused link adds no style or element of its own, so its words join the text before them
    // and both are found as one string.
    fireEvent.click(screen.getByText('Tickets: buy now'));
    expect(app.platform.analytics.events('Outgoing_Link')).toEqual([]);
    expect(openedInBrowser()).toEqual([]);
    expect(app.platform.linking.opened).toEqual([]);
    // The report comes from mounting, not from the tap, and quotes the address with its letter
    // case unchanged.
    expect(app.platform.crashReporter.reports.map((r) => r.message)).toEqual([
      expect.stringContaining('"JaVaScRiPt:alert(1)"'),
    ]);
  });
});
