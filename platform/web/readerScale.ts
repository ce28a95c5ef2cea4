// The reader's text size in the browser: the page's root font size against the standard 16px.
// The browser's own views (the bars, the dialogs) follow it without a cap; the app's texts apply
// their own caps on top of the same factor.
const STANDARD_ROOT_FONT_SIZE = 16;

// Reading a computed style makes the browser bring every style up to date first. Texts ask
// for the scale as they render, and a render after DOM changes would pay that pass per text:
// the value is kept until the running task's end, and read afresh in the next.
let kept: { doc: Document; scale: number } | null = null;

export function readerScale(doc: Document | undefined = globalThis.document): number {
  const view = doc?.defaultView;
  if (!doc || !view) return 1;
  if (kept?.doc === doc) return kept.scale;
  const size = Number.parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / STANDARD_ROOT_FONT_SIZE : 1;
  kept = { doc, scale };
  queueMicrotask(() => {
    kept = null;
  });
  return scale;
}

/** A size in layout units at the reader's text size. */
export function readerSize(size: number, doc?: Document): number {
  return size * readerScale(doc);
}
