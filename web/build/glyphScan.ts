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
// A component that hands one of its props on to an icon (`function HeaderIcon({ name }) { return
// <Icon name={name} /> }`, or to another such component) makes that attribute of its tag a place
// too: `<HeaderIcon name="map-o" />` names a glyph. See `glyphProps`.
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
export const MAY_NAME_GLYPHS = /icon|glyph/i;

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

interface Parameterised extends Node {
  readonly parameters: readonly Node[];
}
interface BindingPattern extends Node {
  readonly elements: readonly (Node & { readonly name: Node; readonly propertyName?: Node })[];
}
interface PropertyAccess extends Node {
  readonly expression: Node;
  readonly name: Node;
}
interface Call extends Node {
  readonly arguments: readonly Node[];
}

/** An attribute of a component's tag that names a glyph of `font`, because the component hands it on to an icon. */
export interface GlyphProp {
  tag: string;
  attribute: string;
  font: IconFontFamily;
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

const isComponentName = (name: string): boolean => /^[A-Z]/.test(name);

/** A tag's attributes that are written out, by name, with their values. */
function attributesOf(tag: JsxTag): Map<string, Node | undefined> {
  const attributes = new Map<string, Node | undefined>();
  for (const attribute of tag.attributes.properties) {
    if (attribute.kind !== SyntaxKind.JsxAttribute) continue;
    const key = keyOf((attribute as Named).name);
    if (key !== undefined) attributes.set(key, (attribute as WithInitializer).initializer);
  }
  return attributes;
}

function tagNameOf(tag: JsxTag): string | undefined {
  return tag.tagName.kind === SyntaxKind.Identifier ? keyOf(tag.tagName) : undefined;
}

/** The font an Icon tag draws in: its font= when written out, FontAwesome otherwise. */
function iconFontOf(attributes: ReadonlyMap<string, Node | undefined>): IconFontFamily {
  const font = literalValue(attributes.get('font'));
  return font !== undefined && isFont(font) ? font : DEFAULT_FONT;
}

interface Component {
  name: string;
  /** Local name of each destructured prop, to the prop's name. */
  locals: Map<string, string>;
  /** The name the props object goes by (`props`), if it is not destructured. */
  propsName?: string;
  body: Node;
  isClass: boolean;
}

/** The function and class components a file defines, at any depth. */
function componentsOf(sourceFile: SourceFile): Component[] {
  const components: Component[] = [];
  const fromFunction = (name: string, fn: Node): void => {
    const locals = new Map<string, string>();
    let propsName: string | undefined;
    const first = (fn as Parameterised).parameters[0] as Named | undefined;
    if (first?.name.kind === SyntaxKind.ObjectBindingPattern) {
      for (const element of (first.name as BindingPattern).elements) {
        const local = keyOf(element.name);
        const prop = element.propertyName ? keyOf(element.propertyName) : local;
        if (local !== undefined && prop !== undefined) locals.set(local, prop);
      }
    } else if (first?.name.kind === SyntaxKind.Identifier) {
      propsName = keyOf(first.name);
    }
    const body = (fn as FunctionLike).body;
    if (body) components.push({ name, locals, propsName, body, isClass: false });
  };
  const functionIn = (node: Node | undefined): Node | undefined => {
    if (!node) return undefined;
    if (node.kind === SyntaxKind.ArrowFunction || node.kind === SyntaxKind.FunctionExpression) return node;
    // memo(...), forwardRef(...)
    if (node.kind === SyntaxKind.CallExpression) return functionIn((node as Call).arguments[0]);
    return undefined;
  };
  const visit = (node: Node): void => {
    const name = (node as Partial<Named>).name;
    const key = name ? keyOf(name) : undefined;
    if (key !== undefined && isComponentName(key)) {
      if (node.kind === SyntaxKind.FunctionDeclaration) fromFunction(key, node);
      else if (node.kind === SyntaxKind.VariableDeclaration) {
        const fn = functionIn((node as WithInitializer).initializer);
        if (fn) fromFunction(key, fn);
      } else if (node.kind === SyntaxKind.ClassDeclaration) {
        components.push({ name: key, locals: new Map(), body: node, isClass: true });
      }
    }
    forEachChild(node, visit);
  };
  visit(sourceFile);
  return components;
}

/** The props of `component` an expression can answer as they are (`name`, `props.name`, `this.props.name`, `a ?? name`). */
function propsAnswered(component: Component, node: Node, out: string[]): void {
  switch (node.kind) {
    case SyntaxKind.Identifier: {
      const prop = component.locals.get(keyOf(node) ?? '');
      if (prop !== undefined) out.push(prop);
      return;
    }
    case SyntaxKind.PropertyAccessExpression: {
      const { expression, name } = node as PropertyAccess;
      const isProps = component.isClass
        ? expression.kind === SyntaxKind.PropertyAccessExpression &&
          (expression as PropertyAccess).expression.kind === SyntaxKind.ThisKeyword &&
          keyOf((expression as PropertyAccess).name) === 'props'
        : expression.kind === SyntaxKind.Identifier && component.propsName !== undefined && keyOf(expression) === component.propsName;
      const prop = keyOf(name);
      if (isProps && prop !== undefined) out.push(prop);
      return;
    }
    case SyntaxKind.ParenthesizedExpression:
    case SyntaxKind.AsExpression:
    case SyntaxKind.SatisfiesExpression:
    case SyntaxKind.NonNullExpression:
    case SyntaxKind.JsxExpression: {
      const inner = (node as Wrapper).expression;
      if (inner) propsAnswered(component, inner, out);
      return;
    }
    case SyntaxKind.ConditionalExpression:
      propsAnswered(component, (node as Conditional).whenTrue, out);
      propsAnswered(component, (node as Conditional).whenFalse, out);
      return;
    case SyntaxKind.BinaryExpression: {
      const { left, operatorToken, right } = node as Binary;
      if (!EITHER_SIDE.has(operatorToken.kind)) return;
      propsAnswered(component, left, out);
      propsAnswered(component, right, out);
      return;
    }
  }
}

interface Handover {
  component: string;
  prop: string;
  tag: string;
  attribute: string;
  /** For an Icon tag: the font it draws in. */
  font: IconFontFamily;
}

function handoversOf(sourceFile: SourceFile): Handover[] {
  const handovers: Handover[] = [];
  for (const component of componentsOf(sourceFile)) {
    const visit = (node: Node): void => {
      if (node.kind === SyntaxKind.JsxSelfClosingElement || node.kind === SyntaxKind.JsxOpeningElement) {
        const tag = node as JsxTag;
        const tagName = tagNameOf(tag);
        if (tagName !== undefined) {
          const attributes = attributesOf(tag);
          const font = tagName === 'Icon' ? iconFontOf(attributes) : DEFAULT_FONT;
          for (const [attribute, value] of attributes) {
            if (!value) continue;
            const props: string[] = [];
            propsAnswered(component, value, props);
            for (const prop of props) handovers.push({ component: component.name, prop, tag: tagName, attribute, font });
          }
        }
      }
      forEachChild(node, visit);
    };
    visit(component.body);
  }
  return handovers;
}

/** The attributes the scan reads anyway: name= of an Icon, icon= of any tag. */
function isOwnPlace(tag: string, attribute: string): boolean {
  return (tag === 'Icon' && attribute === 'name') || attribute === 'icon';
}

function placeKey(tag: string, attribute: string): string {
  return `${tag}\u0000${attribute}`;
}

/**
 * The attributes of components that hand a prop on to an icon, followed through any number of
 * components in between. Each file is given parsed.
 */
export function glyphPropsOf(sourceFiles: readonly SourceFile[]): GlyphProp[] {
  const handovers = sourceFiles.flatMap(handoversOf);
  const found = new Map<string, GlyphProp>();
  let grew = true;
  while (grew) {
    grew = false;
    for (const handover of handovers) {
      const key = placeKey(handover.component, handover.prop);
      if (found.has(key) || isOwnPlace(handover.component, handover.prop)) continue;
      const onward = isOwnPlace(handover.tag, handover.attribute)
        ? handover.tag === 'Icon' && handover.attribute === 'name'
          ? handover.font
          : DEFAULT_FONT
        : found.get(placeKey(handover.tag, handover.attribute))?.font;
      if (onward === undefined) continue;
      found.set(key, { tag: handover.component, attribute: handover.prop, font: onward });
      grew = true;
    }
  }
  return [...found.values()];
}

/** The icon-image table's entries: objects naming both a glyph and its font. */
export function iconTableEntries(source: string, file: string, parser?: SourceParser): GlyphUse[] {
  return withParser(parser, (p) => tableEntriesOf(p.parse(source, file), file, lineStarts(source)));
}

/**
 * The glyphs one source file names. `tableNames` are the icon-image table's names, which an
 * icon member may name instead of a glyph.
 */
export function scanGlyphs(
  source: string,
  file: string,
  tableNames: ReadonlySet<string> = new Set(),
  parser?: SourceParser,
  glyphProps: readonly GlyphProp[] = [],
): GlyphUse[] {
  if (!MAY_NAME_GLYPHS.test(source) && !glyphProps.some((place) => source.includes(`<${place.tag}`))) return [];
  return withParser(parser, (p) => scanSourceFile(p.parse(source, file), source, file, tableNames, glyphProps));
}

/** `scanGlyphs` for a file already parsed. */
export function scanSourceFile(
  sourceFile: SourceFile,
  source: string,
  file: string,
  tableNames: ReadonlySet<string> = new Set(),
  glyphProps: readonly GlyphProp[] = [],
): GlyphUse[] {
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
        const tagName = tagNameOf(tag);
        const attributes = attributesOf(tag);
        if (tagName === 'Icon') add(iconFontOf(attributes), attributes.get('name'), false);
        add(DEFAULT_FONT, attributes.get('icon'), true);
        for (const place of glyphProps) if (place.tag === tagName) add(place.font, attributes.get(place.attribute), false);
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
}
