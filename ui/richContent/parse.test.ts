import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, MAX_ELEMENTS, parseRichContent, type RichNode } from './parse';

function depth(node: RichNode): number {
  return node.kind === 'text' ? 0 : 1 + Math.max(0, ...node.children.map(depth));
}

function count(node: RichNode): number {
  return node.kind === 'text' ? 0 : 1 + node.children.reduce((n, c) => n + count(c), 0);
}

/** The text as drawn: blocks stand apart. */
function text(node: RichNode): string {
  if (node.kind === 'text') return node.text;
  const inner = node.children.map(text).join('');
  return node.block ? ` ${inner} ` : inner;
}

describe('parseRichContent', () => {
  // stress inputs, not speed checks: seconds each on a busy machine
  it.each([
    ['div', 10_000],
    ['b', 100_000],
  ])('flattens %s nested %s deep below the depth bound, keeping the text', { timeout: 30_000 }, (tag, n) => {
    const { root } = parseRichContent(`<${tag}>`.repeat(n) + 'bottom' + `</${tag}>`.repeat(n));
    expect(depth(root)).toBeLessThanOrEqual(MAX_DEPTH + 1);
    expect(text(root).trim()).toBe('bottom');
  });

  it('flattens elements past the element bound into plain text, keeping every word apart', () => {
    const { root } = parseRichContent(`<ol>${'<li>item</li>'.repeat(10_000)}</ol>`);
    expect(count(root)).toBeLessThanOrEqual(MAX_ELEMENTS + 1);
    expect(text(root).split(/\s+/).filter((w) => w === 'item')).toHaveLength(10_000);
  });

  it('drops code, frames, media and foreign content with everything inside them', () => {
    const { root } = parseRichContent(
      '<p>a</p><script>s</script><style>t</style><iframe>f</iframe><noscript><p>n</p></noscript>' +
        '<svg><text>v</text></svg><math><mi>m</mi></math><template>x</template><textarea>y</textarea><p>b</p>',
    );
    expect(text(root).replace(/\s+/g, '')).toBe('ab');
  });

  it('keeps only the href of links, and lists the refused ones', () => {
    const { root, refusedLinks } = parseRichContent(
      '<a href="https://ok.example/" onclick="x()" style="color:red">ok</a><a href="javascript:x()">no</a><a name="top">plain</a>',
    );
    expect(root.children).toMatchObject([
      { tag: 'a', link: { kind: 'web', url: 'https://ok.example/' } },
      { tag: 'a', link: null },
      { tag: 'a', link: null },
    ]);
    expect(refusedLinks).toEqual(['javascript:x()']);
  });
});
