// The reader's text size in the browser: the page's root font size against the standard 16px.
// The browser's own views (the bars, the dialogs) follow it without a cap; the app's texts apply
// their own caps on top of the same factor.
const STANDARD_ROOT_FONT_SIZE = 16;

export function readerScale(doc: Document | undefined = globalThis.document): number {
  const view = doc?.defaultView;
  if (!doc || !view) return 1;
  const size = Number.parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / STANDARD_ROOT_FONT_SIZE : 1;
}

/** A size in layout units at the reader's text size. */
export function readerSize(size: number, doc?: Document): number {
  return size * readerScale(doc);
}
