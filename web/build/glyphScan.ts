// Finds the icon glyphs the app's code names, so that the build ships only those. A glyph is
// named by a text literal in one of these places (the forms the screens use):
//   <Icon name="bell" font="Ionicons" />   name= of an Icon tag, in its font= (FontAwesome unless given)
//   <AppButton icon="ticket" />            any icon= attribute: a FontAwesome glyph
//   { glyph: 'tree' }, { icon: 'bell' }    an icon or glyph member: a FontAwesome glyph
//   { name: 'ios-pin', font: 'Ionicons' }  an entry of the icon-image table
// An attribute or member given an expression counts every text literal the expression can
// answer: both arms of a conditional (`icon={on ? 'bell' : 'bell-slash'}`), what an arrow
// function returns, array items, `as const`, `a ?? 'bell'`... The literals a condition or a
// comparison tests are not glyphs; an expression of any other kind (a call, say) counts every
// text literal in it. An icon member that names an entry of the icon-image table (the tab bar's
// 'ios-menu') means that entry, not a FontAwesome glyph of that name.
//
// The sources are read with the TypeScript compiler's own parser, so that no form of expression
// (an arrow, a `>` comparison, a tag spread over lines) can hide a name from the scan.
import { API, ScriptKind } from 'typescript/sync';
import { SyntaxKind, type Node, type SourceFile } from 'typescript/ast';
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
/** A file without these words names no glyph in any of the places above: it is not parsed. */
const MAY_NAME_GLYPHS = /icon|glyph/i;

const COMPARISONS = new Set<SyntaxKind>([
  SyntaxKind.EqualsEqualsToken,
  SyntaxKind.EqualsEqualsEqualsToken,
  SyntaxKind.ExclamationEqualsToken,
  SyntaxKind.ExclamationEqualsEqualsToken,
  SyntaxKind.LessThanToken,
  SyntaxKind.LessThanEqualsToken,
  SyntaxKind.GreaterThanToken,
  SyntaxKind.GreaterThanEqualsToken,
  SyntaxKind.InKeyword,
  SyntaxKind.InstanceOfKeyword,
]);
const EITHER_SIDE = new Set<SyntaxKind>([
  SyntaxKind.BarBarToken,
  SyntaxKind.QuestionQuestionToken,
  SyntaxKind.AmpersandAmpersandToken,
]);

// The compiler's parser runs in a process of its own; its nodes are typed by kind, which the
// narrow views below stand for.
interface Named extends Node {
  readonly name: Node;
}
interface WithInitializer extends Named {
  readonly initializer?: Node;
}
interface Binary extends Node {
  readonly left: Node;
  readonly operatorToken: Node;
  readonly right: Node;
}
interface Conditional extends Node {
  readonly whenTrue: Node;
  readonly whenFalse: Node;
}
interface Wrapper extends Node {
  readonly expression?: Node;
}
interface FunctionLike extends Node {
  readonly body?: Node;
}
interface ArrayLiteral extends Node {
  readonly elements: readonly Node[];
}
interface JsxTag extends Node {
  readonly tagName: Node;
  readonly attributes: { readonly properties: readonly Node[] };
}
interface ObjectLiteral extends Node {
  readonly properties: readonly Node[];
}

/** A parser for many files in a row; `close` it when done. */
export interface SourceParser {
  parse(source: string, file: string): SourceFile;
  close(): void;
}

export function openParser(): SourceParser {
  const api = new API();
  return {
    parse(source, file) {
      const retained = api.createSourceFile(`/${file}`, source, { scriptKind: file.endsWith('.tsx') ? ScriptKind.TSX : ScriptKind.TS });
      const { sourceFile } = retained;
      return sourceFile;
    },
    close() {
      api.close();
    },
  };
}

function withParser<T>(parser: SourceParser | undefined, run: (parser: SourceParser) => T): T {
  if (parser) return run(parser);
  const own = openParser();
  try {
    return run(own);
  } finally {
    own.close();
  }
}

function isFont(text: string): text is IconFontFamily {
  return (FONTS as readonly string[]).includes(text);
}

function isText(node: Node): node is Node & { readonly text: string } {
  return node.kind === SyntaxKind.StringLiteral || node.kind === SyntaxKind.NoSubstitutionTemplateLiteral;
}

/** The name of an attribute or member, when it is written out (`icon`, `"icon"`). */
function keyOf(node: Node): string | undefined {
  return node.kind === SyntaxKind.Identifier || isText(node) ? (node as Node & { text: string }).text : undefined;
}

function forEachChild(node: Node, visit: (child: Node) => void): void {
  node.forEachChild((child) => {
    visit(child);
  });
}

/** Every text literal under `node`. */
function everyLiteral(node: Node, out: Node[]): void {
  if (isText(node)) out.push(node);
  else forEachChild(node, (child) => everyLiteral(child, out));
}

/** The return statements of a function body, not those of functions nested in it. */
function returnedValues(node: Node, out: Node[]): void {
  if (node.kind === SyntaxKind.ReturnStatement) {
    const value = (node as Wrapper).expression;
    if (value) valueLiterals(value, out);
    return;
  }
  if (node.kind === SyntaxKind.ArrowFunction || node.kind === SyntaxKind.FunctionExpression || node.kind === SyntaxKind.FunctionDeclaration) return;
  forEachChild(node, (child) => returnedValues(child, out));
}

/** The text literals an expression can answer. */
function valueLiterals(node: Node, out: Node[]): void {
  switch (node.kind) {
    case SyntaxKind.StringLiteral:
    case SyntaxKind.NoSubstitutionTemplateLiteral:
      out.push(node);
      return;
    case SyntaxKind.ParenthesizedExpression:
    case SyntaxKind.AsExpression:
    case SyntaxKind.SatisfiesExpression:
    case SyntaxKind.NonNullExpression:
    case SyntaxKind.TypeAssertionExpression:
    case SyntaxKind.SpreadElement:
    case SyntaxKind.JsxExpression: {
      const inner = (node as Wrapper).expression;
      if (inner) valueLiterals(inner, out);
      return;
    }
    case SyntaxKind.ConditionalExpression:
      valueLiterals((node as Conditional).whenTrue, out);
      valueLiterals((node as Conditional).whenFalse, out);
      return;
    case SyntaxKind.ArrayLiteralExpression:
      for (const element of (node as ArrayLiteral).elements) valueLiterals(element, out);
      return;
    case SyntaxKind.ArrowFunction:
    case SyntaxKind.FunctionExpression: {
      const body = (node as FunctionLike).body;
      if (!body) return;
      if (body.kind === SyntaxKind.Block) returnedValues(body, out);
      else valueLiterals(body, out);
      return;
    }
    case SyntaxKind.BinaryExpression: {
      const { left, operatorToken, right } = node as Binary;
      const operator = operatorToken.kind;
      if (COMPARISONS.has(operator)) return;
      if (EITHER_SIDE.has(operator)) valueLiterals(left, out);
      if (EITHER_SIDE.has(operator) || operator === SyntaxKind.CommaToken || operator === SyntaxKind.EqualsToken) {
        valueLiterals(right, out);
        return;
      }
      everyLiteral(node, out);
      return;
    }
    case SyntaxKind.Identifier:
    case SyntaxKind.PropertyAccessExpression:
    case SyntaxKind.ObjectLiteralExpression:
    case SyntaxKind.TemplateExpression:
    case SyntaxKind.PrefixUnaryExpression:
    case SyntaxKind.TypeOfExpression:
      // a variable, an object (an image source, say), a text built from parts, a negation:
      // nothing here is a glyph the scan can name
      return;
    default:
      everyLiteral(node, out);
  }
}

function lineStarts(source: string): number[] {
  const starts = [0];
  for (let i = 0; i < source.length; i++) if (source.charCodeAt(i) === 10) starts.push(i + 1);
  return starts;
}

function lineAt(starts: readonly number[], position: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= position) low = mid;
    else high = mid - 1;
  }
  return low + 1;
}

/** The written-out text of a member's value that is one literal (`'Ionicons'`, `'Ionicons' as const`). */
function literalValue(node: Node | undefined): string | undefined {
  const found: Node[] = [];
  if (node) valueLiterals(node, found);
  return found.length === 1 && isText(found[0]) ? found[0].text : undefined;
}

function tableEntriesOf(sourceFile: SourceFile, file: string, starts: readonly number[]): GlyphUse[] {
  const uses: GlyphUse[] = [];
  const visit = (node: Node): void => {
    if (node.kind === SyntaxKind.ObjectLiteralExpression) {
      let nameNode: Node | undefined;
      let font: string | undefined;
      for (const member of (node as ObjectLiteral).properties) {
        if (member.kind !== SyntaxKind.PropertyAssignment) continue;
        const key = keyOf((member as Named).name);
        if (key === 'name') nameNode = (member as WithInitializer).initializer;
        else if (key === 'font') font = literalValue((member as WithInitializer).initializer);
      }
      if (nameNode && font !== undefined && isFont(font)) {
        const names: Node[] = [];
        valueLiterals(nameNode, names);
        const line = lineAt(starts, node.getStart(sourceFile));
        for (const name of names) if (isText(name)) uses.push({ font, name: name.text, where: `${file}:${line}` });
      }
    }
    forEachChild(node, visit);
  };
  visit(sourceFile);
  return uses;
}

/** The icon-image table's entries: objects naming both a glyph and its font. */
export function iconTableEntries(source: string, file: string, parser?: SourceParser): GlyphUse[] {
  return withParser(parser, (p) => tableEntriesOf(p.parse(source, file), file, lineStarts(source)));
}

/**
 * The glyphs one source file names. `tableNames` are the icon-image table's names, which an
 * icon member may name instead of a glyph.
 */
export function scanGlyphs(source: string, file: string, tableNames: ReadonlySet<string> = new Set(), parser?: SourceParser): GlyphUse[] {
  if (!MAY_NAME_GLYPHS.test(source)) return [];
  return withParser(parser, (p) => {
    const sourceFile = p.parse(source, file);
    const starts = lineStarts(source);
    const uses: GlyphUse[] = [];
    const add = (font: IconFontFamily, value: Node | undefined, viaTable: boolean): void => {
      if (!value) return;
      const found: Node[] = [];
      valueLiterals(value, found);
      for (const literal of found) {
        if (!isText(literal)) continue;
        const name = literal.text;
        if (!GLYPH_SHAPE.test(name) || (viaTable && tableNames.has(name))) continue;
        uses.push({ font, name, where: `${file}:${lineAt(starts, literal.getStart(sourceFile))}` });
      }
    };

    const visit = (node: Node): void => {
      switch (node.kind) {
        case SyntaxKind.JsxSelfClosingElement:
        case SyntaxKind.JsxOpeningElement: {
          const tag = node as JsxTag;
          const attributes = new Map<string, Node | undefined>();
          for (const attribute of tag.attributes.properties) {
            if (attribute.kind !== SyntaxKind.JsxAttribute) continue;
            const key = keyOf((attribute as Named).name);
            if (key !== undefined) attributes.set(key, (attribute as WithInitializer).initializer);
          }
          if (keyOf(tag.tagName) === 'Icon' && tag.tagName.kind === SyntaxKind.Identifier) {
            const font = literalValue(attributes.get('font'));
            add(font !== undefined && isFont(font) ? font : DEFAULT_FONT, attributes.get('name'), false);
          }
          add(DEFAULT_FONT, attributes.get('icon'), true);
          break;
        }
        case SyntaxKind.PropertyAssignment: {
          const key = keyOf((node as Named).name);
          if (key === 'icon' || key === 'glyph') add(DEFAULT_FONT, (node as WithInitializer).initializer, key === 'icon');
          break;
        }
      }
      forEachChild(node, visit);
    };
    visit(sourceFile);
    return uses;
  });
}
