// Predicates ("time_show >= $0 AND hide_date != true") compiled to parameterised SQL over the
// table aliased `t`. Property names are checked against the schema and quoted; every argument
// and literal is bound, so nothing from a caller's values ever becomes SQL text.
import type { SqlValue } from './driver';
import { describeValue, toColumnValue, type PropInfo, type TypeInfo } from './model';
import { q } from './schemaSql';
import { stateOf, StoreRecord } from './records';

/** How one `?` of a compiled predicate gets its value. */
export type ParamSlot =
  | { readonly kind: 'literal'; readonly value: SqlValue }
  | { readonly kind: 'arg'; readonly index: number; readonly prop: PropInfo | null };

/**
 * The entries of `params` stand in the same order as the `?` marks in `sql`, and an argument named
 * twice gets two slots. `a == $0 OR b == $0` has two slots, both with index 0, and an `argCount`
 * of 1.
 */
export interface CompiledPredicate {
  readonly sql: string;
  readonly params: readonly ParamSlot[];
  /** types whose tables the predicate reads */
  readonly deps: ReadonlySet<number>;
  /** the number of positional arguments it needs */
  readonly argCount: number;
}

type Token =
  | { kind: 'ident'; text: string; pos: number }
  | { kind: 'arg'; index: number; pos: number }
  | { kind: 'number'; value: number; pos: number }
  | { kind: 'string'; value: string; pos: number }
  | { kind: 'op'; text: string; pos: number }
  | { kind: 'end'; pos: number };

/**
 * Looked up in upper case, so `and` and `AND` mean the same. A lone property with one of these
 * names cannot be reached, but a dotted path can contain one, because the whole path is looked up
 * as a single word.
 */
const KEYWORDS = new Set(['AND', 'OR', 'NOT', 'TRUE', 'FALSE', 'NULL', 'TRUEPREDICATE', 'FALSEPREDICATE']);
/**
 * Order matters: the tokenizer takes the first entry that matches, so two-character operators come
 * before their one-character prefixes. With `<` ahead of `<=`, the text `<=` would split into two
 * tokens.
 */
const OPERATORS = ['==', '!=', '<>', '<=', '>=', '&&', '||', '=', '<', '>', '!', '(', ')'];

export class PredicateError extends Error {}

/**
 * Scans left to right. Each branch either moves `i` past what it matched or throws, which is what
 * makes the loop end. Errors report the current `i`, so unterminated text is reported where the
 * source ran out, not at its opening quote.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const fail = (message: string): never => {
    throw new PredicateError(`Invalid predicate "${source}": ${message} at position ${i}`);
  };
  while (i < source.length) {
    const ch = source[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    const start = i;
    if (ch === '$') {
      const m = /^\$(\d+)/.exec(source.slice(i));
      // The `else` is needed for typing: TypeScript does not treat a call through an unannotated
      // constant as ending the flow, so `m` would still count as possibly null after a plain `if`.
      // The operator branch below does the same.
      if (!m) fail('expected an argument number after $');
      else {
        tokens.push({ kind: 'arg', index: Number(m[1]), pos: start });
        i += m[0].length;
      }
      continue;
    }
    // Text may open with either quote and closes with the same one, so the other kind can appear
    // inside it unescaped.
    if (ch === "'" || ch === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= source.length) fail('unterminated text');
        const c = source[i];
        if (c === ch) {
          i++;
          break;
        }
        if (c === '\\') {
          const next = source[i + 1];
          if (next === undefined) fail('unterminated text');
          // Besides `\n` and `\t`, a backslash yields the character after it unchanged, which is
          // how a quote or a backslash gets into the text.
          value += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          i += 2;
          continue;
        }
        value += c;
        i++;
      }
      tokens.push({ kind: 'string', value, pos: start });
      continue;
    }
    // The minus sign belongs to the number, as there is no arithmetic: `-.5e3` is the single value
    // -500.
    const num = /^-?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(source.slice(i));
    if (num && (ch !== '-' || /[\d.]/.test(source[i + 1] ?? ''))) {
      tokens.push({ kind: 'number', value: Number(num[0]), pos: start });
      i += num[0].length;
      continue;
    }
    // A dotted path is one token and allows no spaces around its dots; `path` splits it later.
    const ident = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*/.exec(source.slice(i));
    if (ident) {
      tokens.push({ kind: 'ident', text: ident[0], pos: start });
      i += ident[0].length;
      continue;
    }
    const op = OPERATORS.find((o) => source.startsWith(o, i));
    if (!op) fail(`unexpected character "${ch}"`);
    else {
      tokens.push({ kind: 'op', text: op, pos: start });
      i += op.length;
    }
  }
  // This closing token lets the parser peek without a bounds check and gives errors at the end of
  // the text a position.
  tokens.push({ kind: 'end', pos: source.length });
  return tokens;
}

/** One side of a comparison. */
type PathOperand = { kind: 'path'; sql: string; prop: PropInfo };
type Operand =
  | PathOperand
  | { kind: 'arg'; index: number }
  | { kind: 'literal'; value: string | number | boolean | null };

/**
 * Equality uses `IS` because it treats NULL as an ordinary value. With `hide_date != true`, a row
 * whose `hide_date` is NULL matches; SQL's own `!=` would yield NULL and drop it. The ordering
 * operators keep SQL's behaviour, so a NULL on either side gives no match.
 */
const COMPARISONS: Record<string, string> = {
  '==': 'IS',
  '=': 'IS',
  '!=': 'IS NOT',
  '<>': 'IS NOT',
  '<': '<',
  '<=': '<=',
  '>': '>',
  '>=': '>=',
};

/**
 * Recursive descent parser that emits SQL as it reads. OR binds loosest, then AND, then NOT, then
 * comparisons: `a == 1 OR b == 2 AND NOT c == 3` groups as a OR (b AND (NOT c)). The position,
 * slots and alias counter build up during a run, so an instance serves one `compile` or `sortKey`
 * call.
 */
class Compiler {
  private pos = 0;
  private readonly params: ParamSlot[] = [];
  private readonly deps = new Set<number>();
  private argCount = 0;
  /**
   * Counts across the whole predicate, so subqueries from different paths get distinct aliases
   * `s1`, `s2` and so on.
   */
  private aliasCount = 0;

  constructor(
    private readonly source: string,
    private readonly tokens: Token[],
    private readonly type: TypeInfo,
  ) {
    // Added up front because a predicate such as TRUEPREDICATE names no property yet still selects
    // from this table.
    this.deps.add(type.index);
  }

  /** A lone property path, for sorting. */
  sortKey(): { sql: string; deps: ReadonlySet<number> } {
    const token = this.peek();
    // Arguments and literals are refused here, so a sort key contains no `?` and needs no bound
    // values.
    if (token.kind !== 'ident' || KEYWORDS.has(token.text.toUpperCase())) this.fail('expected a property name', token);
    this.pos++;
    const operand = this.path(token as Token & { kind: 'ident' });
    if (this.peek().kind !== 'end') this.fail('expected a single property name');
    if (operand.prop.type === 'list') this.fail('a list property cannot be a sort key', token);
    return { sql: operand.sql, deps: this.deps };
  }

  compile(): CompiledPredicate {
    const sql = this.or();
    const end = this.peek();
    // Without this check, leftover text such as the `b` in `a == 1 b` would be silently ignored.
    if (end.kind !== 'end') this.fail('unexpected text after the predicate', end);
    return { sql, params: this.params, deps: this.deps, argCount: this.argCount };
  }

  private peek(): Token {
    return this.tokens[this.pos];
  }

  private fail(message: string, token: Token = this.peek()): never {
    throw new PredicateError(`Invalid predicate "${this.source}": ${message} at position ${token.pos}`);
  }

  private isKeyword(token: Token, word: string): boolean {
    return token.kind === 'ident' && token.text.toUpperCase() === word;
  }

  private isOp(token: Token, ...ops: string[]): boolean {
    return token.kind === 'op' && ops.includes(token.text);
  }

  private or(): string {
    const parts = [this.and()];
    while (this.isKeyword(this.peek(), 'OR') || this.isOp(this.peek(), '||')) {
      this.pos++;
      parts.push(this.and());
    }
    return parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`;
  }

  private and(): string {
    const parts = [this.not()];
    while (this.isKeyword(this.peek(), 'AND') || this.isOp(this.peek(), '&&')) {
      this.pos++;
      parts.push(this.not());
    }
    return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
  }

  /**
   * NOT takes in the whole comparison that follows, so `!a == 1` means NOT (a == 1), unlike in
   * TypeScript. The recursion allows repeated negation.
   */
  private not(): string {
    const token = this.peek();
    if (this.isKeyword(token, 'NOT') || this.isOp(token, '!')) {
      this.pos++;
      return `(NOT ${this.not()})`;
    }
    return this.primary();
  }

  /**
   * A parenthesis opens a nested predicate, not a value, so `(a) == 1` is rejected. A bare boolean
   * property is rejected too and must be written `a == true`.
   */
  private primary(): string {
    const token = this.peek();
    if (this.isOp(token, '(')) {
      this.pos++;
      const inner = this.or();
      if (!this.isOp(this.peek(), ')')) this.fail('expected ")"');
      this.pos++;
      // The source parentheses can be dropped because comparisons, NOT, AND and OR each add their
      // own.
      return inner;
    }
    if (this.isKeyword(token, 'TRUEPREDICATE')) {
      this.pos++;
      return '1';
    }
    if (this.isKeyword(token, 'FALSEPREDICATE')) {
      this.pos++;
      return '0';
    }
    return this.comparison();
  }

  /**
   * Both sides are parsed before either becomes SQL, because an argument or literal takes its type
   * from the property opposite it, which may be on the right, as in `5 < count`.
   */
  private comparison(): string {
    const left = this.operand();
    const opToken = this.peek();
    if (opToken.kind !== 'op' || !(opToken.text in COMPARISONS)) this.fail('expected a comparison operator', opToken);
    this.pos++;
    const right = this.operand();
    const op = opToken.text;
    const prop = left.kind === 'path' ? left.prop : right.kind === 'path' ? right.prop : null;
    if (prop) {
      if (prop.type === 'list') this.fail(`list property ${prop.owner.name}.${prop.name} cannot be compared`, opToken);
      const ordered = op !== '==' && op !== '=' && op !== '!=' && op !== '<>';
      if (ordered && (prop.type === 'bool' || prop.type === 'link')) {
        this.fail(`${prop.owner.name}.${prop.name} can only be compared with == or !=`, opToken);
      }
    }
    // The left side must be rendered first: rendering appends to `params`, and the slots have to
    // follow the order of the `?` marks.
    const l = this.operandSql(left, prop, opToken);
    const r = this.operandSql(right, prop, opToken);
    return `(${l} ${COMPARISONS[op]} ${r})`;
  }

  private operand(): Operand {
    const token = this.peek();
    this.pos++;
    switch (token.kind) {
      case 'arg':
        // Indexes start at 0, so a predicate that uses just `$2` still needs three arguments.
        this.argCount = Math.max(this.argCount, token.index + 1);
        return { kind: 'arg', index: token.index };
      case 'number':
        return { kind: 'literal', value: token.value };
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'ident': {
        const upper = token.text.toUpperCase();
        if (upper === 'TRUE') return { kind: 'literal', value: true };
        if (upper === 'FALSE') return { kind: 'literal', value: false };
        if (upper === 'NULL') return { kind: 'literal', value: null };
        if (KEYWORDS.has(upper)) return this.fail(`unexpected ${token.text}`, token);
        return this.path(token);
      }
      default:
        return this.fail('expected a property, an argument or a value', token);
    }
  }

  /** `name` or a path through links (`venue.name`), as an SQL expression. */
  private path(token: Token & { kind: 'ident' }): PathOperand {
    const segments = token.text.split('.');
    let type = this.type;
    let alias = 't';
    let prop: PropInfo | undefined;
    const opened: string[] = [];
    for (let i = 0; i < segments.length; i++) {
      prop = type.byName.get(segments[i]);
      if (!prop) return this.fail(`unknown property ${type.name}.${segments[i]}`, token);
      if (i === segments.length - 1) break;
      if (prop.type !== 'link') return this.fail(`${type.name}.${prop.name} is not a link`, token);
      const target = prop.target as TypeInfo;
      const nextName = segments[i + 1];
      if (i + 1 === segments.length - 1 && nextName === target.primaryKey.name) {
        // the link column holds the target's key already
        this.deps.add(target.index);
        const sql = wrap(opened, `${alias}.${q(prop.name)}`);
        // Returning the key property instead of the link means values are checked against the
        // key's type, and ordering comparisons are judged by that type too.
        return { kind: 'path', sql, prop: target.primaryKey };
      }
      const next = `s${++this.aliasCount}`;
      // The `%s` is filled in by `wrap`. Where a link is NULL the subquery finds no row and yields
      // NULL, so `venue.name == null` also matches records without a venue.
      opened.push(`(SELECT %s FROM ${q(target.name)} AS ${next} WHERE ${next}.${q(target.primaryKey.name)} = ${alias}.${q(prop.name)})`);
      this.deps.add(target.index);
      alias = next;
      type = target;
    }
    const last = prop as PropInfo;
    return { kind: 'path', sql: wrap(opened, `${alias}.${q(last.name)}`), prop: last };
  }

  private operandSql(operand: Operand, prop: PropInfo | null, at: Token): string {
    switch (operand.kind) {
      case 'path':
        return operand.sql;
      case 'arg':
        // The value is unknown until binding, so the property travels with the slot for
        // `argumentValue` to check against.
        this.params.push({ kind: 'arg', index: operand.index, prop });
        return '?';
      case 'literal': {
        let value: SqlValue;
        if (operand.value === null) value = null;
        else if (prop && (prop.type === 'int' || prop.type === 'double') && typeof operand.value === 'number') value = operand.value;
        else if (prop && prop.type !== 'link') {
          try {
            value = toColumnValue({ ...prop, optional: true }, operand.value);
          } catch {
            return this.fail(`${prop.owner.name}.${prop.name} cannot be compared with ${describeValue(operand.value)}`, at);
          }
        } else if (typeof operand.value === 'boolean') value = operand.value ? 1 : 0;
        else value = operand.value;
        this.params.push({ kind: 'literal', value });
        return '?';
      }
    }
  }
}

/** Nests the innermost column inside the link subqueries that lead to it. */
function wrap(opened: string[], column: string): string {
  let sql = column;
  // Works from the innermost link outwards. For `venue.city.name`, `s2.name` goes into the city
  // subquery, and that result goes into the venue subquery.
  for (let i = opened.length - 1; i >= 0; i--) {
    const inner = sql;
    // A replacement function is used because a replacement string would have sequences such as
    // `$&` interpreted.
    sql = opened[i].replace('%s', () => inner);
  }
  return sql;
}

/**
 * Entries stay for the life of the process, so varying values belong in arguments, not in the
 * predicate text. Results are shared between callers and must not be modified. A predicate that
 * fails to compile throws before it is stored.
 */
const cache = new Map<string, CompiledPredicate>();

export function compilePredicate(type: TypeInfo, predicate: string): CompiledPredicate {
  const cacheKey = `${type.name}\u0000${predicate}`;
  let compiled = cache.get(cacheKey);
  if (!compiled) {
    compiled = new Compiler(predicate, tokenize(predicate), type).compile();
    cache.set(cacheKey, compiled);
  }
  return compiled;
}

export interface SortKey {
  readonly sql: string;
  readonly deps: ReadonlySet<number>;
}

const sortCache = new Map<string, SortKey>();

export function compileSortKey(type: TypeInfo, path: string): SortKey {
  const cacheKey = `${type.name}\u0000${path}`;
  let key = sortCache.get(cacheKey);
  if (!key) {
    key = new Compiler(path, tokenize(path), type).sortKey();
    sortCache.set(cacheKey, key);
  }
  return key;
}

/** Binds a caller's arguments to a compiled predicate, checking each against its property. */
export function bindArguments(compiled: CompiledPredicate, predicate: string, args: readonly unknown[]): SqlValue[] {
  // Surplus arguments are ignored; just the highest index used has to be covered.
  if (args.length < compiled.argCount) {
    throw new PredicateError(
      `Predicate "${predicate}" uses $${compiled.argCount - 1} but ${args.length} argument${args.length === 1 ? ' was' : 's were'} given`,
    );
  }
  // Yields one value per `?`. For `a == $1 OR b == $0 OR c == $1` with arguments 5 and 7, the
  // result is 7, 5, 7.
  return compiled.params.map((slot) => (slot.kind === 'literal' ? slot.value : argumentValue(slot, predicate, args[slot.index])));
}

function argumentValue(slot: ParamSlot & { kind: 'arg' }, predicate: string, value: unknown): SqlValue {
  const prop = slot.prop;
  // An undefined argument counts as null, so with `==` it matches rows where the column is NULL.
  if (value === null || value === undefined) return null;
  if (value instanceof StoreRecord) {
    const state = stateOf(value);
    if (prop && prop.type === 'link' && state.type !== prop.target) {
      throw new PredicateError(`Predicate "${predicate}": $${slot.index} is a record of type ${state.type.name}, ${prop.owner.name}.${prop.name} links to ${prop.target?.name}`);
    }
    // A record stands for its key, which is what a link column holds.
    return state.key;
  }
  // With no property to check against, or with a link given a raw key, the value is converted by
  // its JavaScript type alone: booleans become 1 or 0 and dates become milliseconds.
  if (!prop || prop.type === 'link') {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof Date) return value.getTime();
    if (typeof value === 'string' || typeof value === 'number') return value;
    throw new PredicateError(`Predicate "${predicate}": $${slot.index} cannot be ${describeValue(value)}`);
  }
  try {
    // numbers compare with any numeric property, so an integer property accepts 2.5 here
    if ((prop.type === 'int' || prop.type === 'double') && typeof value === 'number') return value;
    return toColumnValue({ ...prop, optional: true }, value);
  } catch {
    throw new PredicateError(`Predicate "${predicate}": $${slot.index} is ${describeValue(value)}, ${prop.owner.name}.${prop.name} needs ${prop.type === 'date' ? 'a Date' : `a value of type ${prop.type}`}`);
  }
}
