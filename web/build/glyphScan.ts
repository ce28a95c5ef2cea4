// Finds the icon glyphs the app's code names, so that the build ships only those. A glyph is
// named by a text literal in one of these places (the forms the screens use):
//   <Icon name="bell" font="Ionicons" />   name= of an Icon tag, in its font= (FontAwesome unless given)
//   <AppButton icon="ticket" />            any icon= attribute: a FontAwesome glyph
//   { glyph: 'tree' }, { icon: 'bell' }    an icon or glyph member: a FontAwesome glyph
//   { name: 'ios-pin', font: 'Ionicons' }  an entry of the icon-image table
// An attribute or member given an expression counts every text literal in it
// (`icon={on ? 'bell' : 'bell-slash'}`). An icon member that names an entry of the icon-image
// table (the tab bar's 'ios-menu') means that entry, not a FontAwesome glyph of that name.
import type { IconFontFamily } from '../../platform/iconFont';

export interface GlyphUse {
  font: IconFontFamily;
  name: string;
  /** "file:line", for the message when the font lacks the glyph. */
  where: string;
}

const FONTS: readonly IconFontFamily[] = ['FontAwesome', 'FontAwesome5', 'Ionicons', 'Entypo'];
const DEFAULT_FONT: IconFontFamily = 'FontAwesome';
/** Glyph names are lower-case words joined by hyphens; other texts (addresses, labels) are not. */
const GLYPH_SHAPE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const LITERAL = /'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$\n]*)`/g;

function literals(text: string): string[] {
  return [...text.matchAll(LITERAL)].map((m) => m[1] ?? m[2] ?? m[3]);
}

function isFont(text: string): text is IconFontFamily {
  return (FONTS as readonly string[]).includes(text);
}

/** Blanks out comments, keeping every line break so that line numbers stay right. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\/|(^|[^:'"`\\])\/\/[^\n]*/g, (match, lead: string | undefined) =>
    lead !== undefined && !match.startsWith('/*') ? lead + ' '.repeat(match.length - lead.length) : match.replace(/[^\n]/g, ' '),
  );
}

/** The text of a value starting at `from`: a literal, or a braced or bare expression up to its end. */
function valueAt(source: string, from: number, bare: boolean): string {
  let depth = 0;
  let i = from;
  for (; i < source.length; i++) {
    const ch = source[i];
    if (ch === "'" || ch === '"' || ch === '`') {
      const end = source.indexOf(ch, i + 1);
      if (end < 0) break;
      i = end;
      if (!bare && depth === 0) return source.slice(from, i + 1);
      continue;
    }
    if (ch === '{' || ch === '(' || ch === '[') depth++;
    else if (ch === '}' || ch === ')' || ch === ']') {
      if (depth === 0) break;
      depth--;
      if (!bare && depth === 0) return source.slice(from, i + 1);
    } else if (depth === 0 && (ch === ',' || ch === ';' || (!bare && /\s/.test(ch)))) break;
  }
  return source.slice(from, i);
}

/** The attributes of a JSX tag: from `from` up to its closing `>`, skipping braces and texts. */
function tagBody(source: string, from: number): string {
  let depth = 0;
  for (let i = from; i < source.length; i++) {
    const ch = source[i];
    if (ch === "'" || ch === '"' || ch === '`') {
      const end = source.indexOf(ch, i + 1);
      if (end < 0) break;
      i = end;
    } else if (ch === '{') depth++;
    else if (ch === '}') depth--;
    else if (ch === '>' && depth === 0) return source.slice(from, i);
  }
  return source.slice(from);
}

function lineOf(source: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (source.charCodeAt(i) === 10) line++;
  return line;
}

/** The icon-image table's entries: objects naming both a glyph and its font. */
export function iconTableEntries(source: string, file: string): GlyphUse[] {
  const text = withoutComments(source);
  const uses: GlyphUse[] = [];
  for (const m of text.matchAll(/\{[^{}]*\}/g)) {
    const name = /\bname:\s*(['"])([^'"\n]+)\1/.exec(m[0]);
    const font = /\bfont:\s*(['"])([^'"\n]+)\1/.exec(m[0]);
    if (name && font && isFont(font[2])) uses.push({ font: font[2], name: name[2], where: `${file}:${lineOf(text, m.index)}` });
  }
  return uses;
}

/**
 * The glyphs one source file names. `tableNames` are the icon-image table's names, which an
 * icon member may name instead of a glyph.
 */
export function scanGlyphs(source: string, file: string, tableNames: ReadonlySet<string> = new Set()): GlyphUse[] {
  const text = withoutComments(source);
  const uses: GlyphUse[] = [];
  const add = (font: IconFontFamily, value: string, index: number, viaTable: boolean): void => {
    for (const name of literals(value)) {
      if (!GLYPH_SHAPE.test(name) || (viaTable && tableNames.has(name))) continue;
      uses.push({ font, name, where: `${file}:${lineOf(text, index)}` });
    }
  };

  // <Icon ...>: name= in the tag's font=
  for (const m of text.matchAll(/<Icon\b/g)) {
    const start = m.index + m[0].length;
    const tag = tagBody(text, start);
    const font = /\bfont=(['"])(\w+)\1/.exec(tag);
    const named = /\bname=/.exec(tag);
    if (!named) continue;
    const at = start + named.index + named[0].length;
    add(font && isFont(font[2]) ? font[2] : DEFAULT_FONT, valueAt(text, at, false), at, false);
  }
  // icon= attributes of any other tag
  for (const m of text.matchAll(/(?<![\w.$])icon=/g)) {
    const at = m.index + m[0].length;
    add(DEFAULT_FONT, valueAt(text, at, false), at, true);
  }
  // icon: and glyph: members (quoted keys too), not type annotations
  for (const m of text.matchAll(/(?<![\w.$])(['"]?)(icon|glyph)\1\s*:\s*(?=['"`(]|[\w$.!]+\s*\?)/g)) {
    const at = m.index + m[0].length;
    add(DEFAULT_FONT, valueAt(text, at, true), at, m[2] === 'icon');
  }
  return uses;
}
