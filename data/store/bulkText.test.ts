/*
 * Checks `BulkTextBytes` by decoding its views or comparing their bytes with `TextEncoder`,
 * covering buffer replacement, surrogate handling, the empty text and reuse.
 */
import { describe, expect, it } from 'vitest';
import { BulkTextBytes } from './bulkText';

const decode = (value: string | Uint8Array): string => (typeof value === 'string' ? value : new TextDecoder().decode(value));

describe('BulkTextBytes', () => {
  it('gives the UTF-8 bytes of each text, and earlier views stay whole when a buffer fills', () => {
    const texts = Array.from({ length: 3000 }, (_, i) => `${i} Zoë 🎸 ${'x'.repeat(i % 97)}`);
    // At three bytes a unit the long text reserves 600,000 bytes, so it gets a buffer of that
    // size; the last text follows it there.
    texts.push('y'.repeat(200_000), 'after the long one');
    const bytes = new BulkTextBytes();
    const views = texts.map((t) => bytes.of(t));
    expect(views.map(decode)).toEqual(texts);
  });

  it('encodes as the platform does: every plane, pairs, lone surrogates, at every length', () => {
    const pieces = ['a', '\u0000', 'é', '\u07ff', '\u0800', '日', '\uffff', '🎸', '\ud800', '\udfff', '\udc00\ud800', 'x\ud83c'];
    const texts = pieces.flatMap((p, i) => [p, `${p}${pieces[(i + 1) % pieces.length]}`, p.repeat(400)]);
    const bytes = new BulkTextBytes();
    for (const text of texts) expect([...(bytes.of(text) as Uint8Array)]).toEqual([...new TextEncoder().encode(text)]);
  });

  it('keeps the empty text a text (empty bytes would bind as NULL), and reuses its buffer when told', () => {
    const bytes = new BulkTextBytes();
    expect(bytes.of('')).toBe('');
    // Both texts take five bytes, so the old view covers exactly the new one.
    const first = bytes.of('first');
    bytes.reuse();
    bytes.of('again');
    // the same place: the view given before reuse now shows the new text
    expect(decode(first)).toBe('again');
  });
});
