// Server HTML to our own element tree. Only tag names, text and the `href` of links survive:
// every other attribute (event handlers, inline styles, sources) is dropped here, and elements
// that hold code, other documents or media are dropped with everything inside them. Nothing of
// the HTML ever reaches the page as markup.
import { Parser } from 'htmlparser2';
import { followableLink, type LinkTarget } from './linkPolicy';

export interface RichText {
  kind: 'text';
  text: string;
}

export interface RichElement {
  kind: 'element';
  tag: string;
  children: RichNode[];
  /** For `a`: the target when the link may be followed, else null. */
  link: LinkTarget | null;
  /** True for block elements and for inline ones that hold a block. */
  block: boolean;
}

export type RichNode = RichText | RichElement;

export interface RichContent {
  root: RichElement;
  /** `href`s of links that are drawn as plain text because they must not be followed. */
  refusedLinks: string[];
}

/** Deeper elements are flattened into their ancestor at this depth, so that drawing stays shallow. */
export const MAX_DEPTH = 32;

/**
 * Elements past this many are flattened too: their text still shows, as plain text. A page of
 * real content has a few hundred; a hundred thousand list items would exhaust the phone's memory.
 */
export const MAX_ELEMENTS = 2000;

/** Dropped together with their content. `img` is drawn as nothing. */
const DROPPED = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'param',
  'noscript', 'noembed', 'noframes', 'template', 'head', 'title', 'meta', 'link', 'base',
  'img', 'image', 'picture', 'source', 'video', 'audio', 'track', 'canvas', 'map', 'area',
  'svg', 'math', 'input', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'button',
  'xmp', 'plaintext', 'portal', 'dialog', 'slot',
]);

export const BLOCK_TAGS = new Set([
  'p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre',
  'section', 'article', 'header', 'footer', 'main', 'nav', 'aside', 'figure', 'figcaption',
  'address', 'center', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption', 'dl',
  'dt', 'dd', 'hr', 'form', 'fieldset', 'legend', 'details', 'summary', 'body', 'html',
]);

const WHITESPACE_RUN = /[ \t\n\f\r]+/g;

function element(tag: string): RichElement {
  return { kind: 'element', tag, children: [], link: null, block: BLOCK_TAGS.has(tag) };
}


/** What became of each tag the parser opened, so that its close undoes the right thing. */
type Opened = 'node' | 'flattened' | 'dropped';

/** The server's text with every line break deleted (not replaced by a space). */
export function prepareHtml(value: string | null | undefined): string {
  return value ? value.replace(/\r\n|\n|\r/g, '') : '';
}

export function parseRichContent(html: string): RichContent {
  const root = element('root');
  root.block = true;
  const nodes: RichElement[] = [root];
  const opened: Opened[] = [];
  const refusedLinks: string[] = [];
  let dropping = 0;
  let elements = 0;

  // whether the text appended last ends in a blank; reading the end of a long text built by
  // appending would cost its whole length each time
  let endsBlank = true;

  const top = (): RichElement => nodes[nodes.length - 1];
  const appendText = (text: string): void => {
    if (text === '') return;
    const parent = top();
    const last = parent.children.at(-1);
    if (last?.kind === 'text') last.text += text;
    else parent.children.push({ kind: 'text', text });
    endsBlank = /\s$/.test(text);
  };
  // a block boundary that flattening removed still separates words
  const separate = (tag: string): void => {
    if (!BLOCK_TAGS.has(tag) && tag !== 'br') return;
    // only when the newest text is top()'s last child: any element pushed since would be last
    if (top().children.at(-1)?.kind === 'text' && !endsBlank) appendText(tag === 'br' ? '\n' : ' ');
  };

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (dropping > 0 || DROPPED.has(name)) {
          dropping += 1;
          opened.push('dropped');
          return;
        }
        if (nodes.length > MAX_DEPTH || elements >= MAX_ELEMENTS) {
          opened.push('flattened');
          separate(name);
          return;
        }
        const node = element(name);
        elements += 1;
        if (name === 'a' && attributes.href !== undefined && attributes.href.trim() !== '') {
          node.link = followableLink(attributes.href);
          if (!node.link) refusedLinks.push(attributes.href);
        }
        top().children.push(node);
        nodes.push(node);
        opened.push('node');
      },
      ontext(text) {
        if (dropping === 0) appendText(text.replace(WHITESPACE_RUN, ' '));
      },
      onclosetag(name) {
        const what = opened.pop();
        if (what === 'dropped') dropping -= 1;
        else if (what === 'flattened') separate(name);
        else if (what === 'node') {
          const node = nodes.pop();
          if (node?.block) top().block = true;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return { root, refusedLinks };
}
