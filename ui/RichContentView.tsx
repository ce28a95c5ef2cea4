// Server HTML drawn in the theme's text styles. The HTML is parsed into our own element tree
// (`richContent/parse.ts`) and drawn with `View` and `Text` alone: no markup, no images, no
// inline styles, and only http, https, mailto and tel links can be tapped.
import { Fragment, useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { openBrowser } from '../app/outboundLinks';
import { cutParam } from '../app/reporting';
import { services } from '../app/services';
import { parseRichContent, prepareHtml, type RichElement, type RichNode } from './richContent/parse';
import type { LinkTarget } from './richContent/linkPolicy';
import { getFontSizeMax, getLineHeightMax } from './sizes';

export type TagsStyles = Record<string, TextStyle>;

export interface RichContentViewProps {
  value?: string | null;
  style?: StyleProp<ViewStyle>;
  baseFontStyle?: TextStyle;
  tagsStyles?: TagsStyles;
  testID?: string;
}

/** Body text grows with the phone's text size up to this size, whatever its base size. */
const BODY_TEXT_CAP = 24;

/** A fresh table at every call, so that one view's changes never reach another's. */
export function defaultTagsStyles(): TagsStyles {
  const { htmlLinkColor, bodyTextColor } = services().config.styles;
  const heading = (fontSize: number, lineHeight: number, marginBottom: number): TextStyle => ({
    fontSize,
    lineHeight,
    fontWeight: 'bold',
    marginBottom,
    color: bodyTextColor,
  });
  const smallHeading = (): TextStyle => heading(18, 20, 10);
  return {
    a: { color: htmlLinkColor },
    p: { margin: 0, marginBottom: 10, fontSize: 16, lineHeight: 20, color: bodyTextColor },
    strong: { fontWeight: 'bold' },
    b: { fontWeight: 'bold' },
    ul: { color: bodyTextColor },
    ol: { color: bodyTextColor },
    li: { color: bodyTextColor },
    h1: heading(24, 26, 15),
    h2: heading(20, 22, 10),
    h3: smallHeading(),
    h4: smallHeading(),
    h5: smallHeading(),
    h6: smallHeading(),
  };
}

/** Looks that belong to the element itself; the tag styles above are laid over them. */
const INTRINSIC: TagsStyles = {
  em: { fontStyle: 'italic' },
  i: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  strike: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
};

export interface PreparedStyles {
  tagsStyles: TagsStyles;
  /** The scaled p entry: the renderer's base text style. */
  baseStyle: TextStyle;
}

export function prepareStyles(baseFontStyle?: TextStyle, tagsStyles?: TagsStyles): PreparedStyles {
  const table = defaultTagsStyles();
  const base: TextStyle = { ...table.p, ...baseFontStyle };
  if (tagsStyles) Object.assign(table, tagsStyles);
  const fontSize = typeof base.fontSize === 'number' ? base.fontSize : 16;
  if (typeof base.lineHeight === 'number') base.lineHeight = getLineHeightMax(fontSize, base.lineHeight, BODY_TEXT_CAP);
  base.fontSize = getFontSizeMax(fontSize, BODY_TEXT_CAP);
  table.p = base;
  return { tagsStyles: table, baseStyle: base };
}

const TEXT_KEYS = new Set<string>([
  'color', 'fontFamily', 'fontSize', 'fontStyle', 'fontWeight', 'fontVariant', 'letterSpacing',
  'lineHeight', 'textAlign', 'textAlignVertical', 'textDecorationLine', 'textDecorationStyle',
  'textDecorationColor', 'textShadowColor', 'textShadowOffset', 'textShadowRadius',
  'textTransform', 'writingDirection', 'includeFontPadding', 'verticalAlign', 'userSelect',
]);

function split(style: TextStyle | undefined): { text: TextStyle; view: ViewStyle } {
  const text: Record<string, unknown> = {};
  const view: Record<string, unknown> = {};
  if (style) for (const [key, value] of Object.entries(style)) (TEXT_KEYS.has(key) ? text : view)[key] = value;
  return { text: text as TextStyle, view: view as ViewStyle };
}

interface DrawContext {
  textStyle: TextStyle;
  link: LinkTarget | null;
  styles: PreparedStyles;
  onLink: (target: LinkTarget) => void;
}

function tagStyle(ctx: DrawContext, tag: string): TextStyle | undefined {
  const own = ctx.styles.tagsStyles[tag];
  const intrinsic = INTRINSIC[tag];
  return intrinsic ? { ...intrinsic, ...own } : own;
}

/** The context inside an element: its text style laid over the inherited one, and its link. */
function inside(ctx: DrawContext, node: RichElement): DrawContext {
  // a link that may not be followed reads as plain text, not as a dead link
  const own = node.tag === 'a' && !node.link ? undefined : split(tagStyle(ctx, node.tag)).text;
  return {
    ...ctx,
    textStyle: own && Object.keys(own).length > 0 ? { ...ctx.textStyle, ...own } : ctx.textStyle,
    link: node.tag === 'a' ? (node.link ?? ctx.link) : ctx.link,
  };
}

function plainText(nodes: readonly RichNode[]): string {
  let out = '';
  const walk = (list: readonly RichNode[]): void => {
    for (const n of list) {
      if (n.kind === 'text') out += n.text;
      else if (n.tag === 'br') out += '\n';
      else walk(n.children);
    }
  };
  walk(nodes);
  return out;
}

function linkProps(ctx: DrawContext, label: string) {
  const target = ctx.link;
  if (!target || label.trim() === '') return null;
  return {
    accessibilityRole: 'link' as const,
    accessibilityLabel: label.trim(),
    onPress: () => ctx.onLink(target),
  };
}

/** Trims the run's first and last text, as a browser drops blanks at the edges of a block. */
type Trim = { start: RichNode | null; end: RichNode | null };

function edgeTexts(nodes: readonly RichNode[]): Trim {
  const texts: RichNode[] = [];
  const walk = (list: readonly RichNode[], first: boolean): boolean => {
    const ordered = first ? list : list.toReversed();
    for (const n of ordered) {
      if (n.kind === 'text') {
        texts.push(n);
        return true;
      }
      if (n.tag === 'br') return true;
      if (walk(n.children, first)) return true;
    }
    return false;
  };
  walk(nodes, true);
  const start = texts[0] ?? null;
  texts.length = 0;
  walk(nodes, false);
  return { start, end: texts[0] ?? null };
}

function drawInline(node: RichNode, ctx: DrawContext, trim: Trim, key: number): ReactNode {
  if (node.kind === 'text') {
    let text = node.text;
    if (node === trim.start) text = text.trimStart();
    if (node === trim.end) text = text.trimEnd();
    return text;
  }
  if (node.tag === 'br') return '\n';
  const inner = inside(ctx, node);
  const children = node.children.map((child, i) => drawInline(child, inner, trim, i));
  // a link of its own gets its own press target; other elements only restyle their text
  // (a link with no text to tap keeps its blanks as plain text)
  const press = node.tag === 'a' && node.link ? linkProps(inner, plainText(node.children)) : null;
  if (!press && inner.textStyle === ctx.textStyle) return <Fragment key={key}>{children}</Fragment>;
  return (
    <Text key={key} allowFontScaling={false} style={inner.textStyle} {...press}>
      {children}
    </Text>
  );
}

function drawRun(nodes: readonly RichNode[], ctx: DrawContext, key: string): ReactNode {
  const text = plainText(nodes);
  if (text.trim() === '' && !text.includes('\n')) return null;
  const trim = edgeTexts(nodes);
  return (
    <Text key={key} allowFontScaling={false} style={ctx.textStyle} {...linkProps(ctx, text)}>
      {nodes.map((n, i) => drawInline(n, ctx, trim, i))}
    </Text>
  );
}

/** Blocks stack; each stretch of inline content between them becomes one text. */
function drawChildren(children: readonly RichNode[], ctx: DrawContext): ReactNode[] {
  const out: ReactNode[] = [];
  let run: RichNode[] = [];
  const flush = (): void => {
    if (run.length > 0) out.push(drawRun(run, ctx, `t${out.length}`));
    run = [];
  };
  for (const child of children) {
    if (child.kind === 'element' && child.block) {
      flush();
      out.push(drawBlock(child, ctx, `b${out.length}`));
    } else run.push(child);
  }
  flush();
  return out;
}

function drawBlock(node: RichElement, ctx: DrawContext, key: string): ReactNode {
  const inner = inside(ctx, node);
  const view = node.tag === 'a' && !node.link ? undefined : split(tagStyle(ctx, node.tag)).view;
  if (node.tag === 'ul' || node.tag === 'ol') {
    let position = 0;
    const items = node.children.map((child, i) => {
      if (child.kind === 'element' && child.tag === 'li') {
        position += 1;
        return drawItem(child, inner, node.tag === 'ol' ? position : null, `i${i}`);
      }
      return <Fragment key={`c${i}`}>{drawChildren([child], inner)}</Fragment>;
    });
    return (
      <View key={key} style={view}>
        {items}
      </View>
    );
  }
  if (node.tag === 'li') return drawItem(node, ctx, null, key);
  const heading = /^h[1-6]$/.test(node.tag);
  return (
    <View key={key} style={view} {...(heading ? { accessibilityRole: 'header' as const } : null)}>
      {drawChildren(node.children, inner)}
    </View>
  );
}

/** A list item: our own marker, then the item's content beside it. */
function drawItem(node: RichElement, ctx: DrawContext, position: number | null, key: string): ReactNode {
  const inner = inside(ctx, node);
  const { view } = split(tagStyle(ctx, 'li'));
  const base = ctx.styles.baseStyle;
  const size = typeof base.fontSize === 'number' ? base.fontSize : 16;
  const marker =
    position === null ? (
      <View
        style={[
          styles.bullet,
          { width: size / 2.8, height: size / 2.8, borderRadius: size / 5.6, marginTop: size / 2, backgroundColor: base.color },
        ]}
      />
    ) : (
      <Text allowFontScaling={false} style={[styles.number, { fontSize: size, lineHeight: base.lineHeight, color: base.color }]}>{`${position})`}</Text>
    );
  return (
    <View key={key} style={[styles.item, view]}>
      {marker}
      <View style={styles.itemContent}>{drawChildren(node.children, inner)}</View>
    </View>
  );
}

function reportRefused(hrefs: readonly string[]): void {
  const shown = hrefs
    .slice(0, 3)
    .map((href) => JSON.stringify(cutParam(href)))
    .join(', ');
  services().reportError(
    new Error(`Rich content: ${hrefs.length} link(s) not followed (only http, https, mailto and tel are): ${shown}`),
  );
}

function followLink(target: LinkTarget): void {
  const { analytics, platform, reportError } = services();
  analytics.logEvent('Outgoing_Link', { link: target.url });
  if (target.kind === 'web') openBrowser(target.url, false);
  // mail and phone addresses have no page to show: the phone's own app takes them
  else platform.linking.openURL(target.url).catch(reportError);
}

export function RichContentView({ value, style, baseFontStyle, tagsStyles, testID }: RichContentViewProps) {
  const html = prepareHtml(value);
  const content = useMemo(() => (html === '' ? null : parseRichContent(html)), [html]);

  useEffect(() => {
    if (content && content.refusedLinks.length > 0) reportRefused(content.refusedLinks);
  }, [content]);

  const prepared = prepareStyles(baseFontStyle, tagsStyles);
  const ctx: DrawContext = { textStyle: split(prepared.baseStyle).text, link: null, styles: prepared, onLink: followLink };
  return (
    <View style={[styles.container, style]} testID={testID}>
      {content ? drawChildren(content.root.children, ctx) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: 'transparent' },
  item: { flexDirection: 'row' },
  itemContent: { flex: 1 },
  bullet: { marginRight: 10 },
  number: { marginRight: 5 },
});
