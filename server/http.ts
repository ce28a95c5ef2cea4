// Request-body helpers shared by the routes.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type FieldErrors = Record<string, string[]>;

export class BadRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequest';
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses a JSON body. An empty body reads as `{}`; anything but a JSON object is refused. */
export function parseObjectBody(text: string): JsonObject {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('Malformed JSON body');
  }
  if (!isObject(value)) throw new BadRequest('Request body must be a JSON object');
  return value;
}

export function parseJsonBody(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new BadRequest('Malformed JSON body');
  }
}

/** A trimmed text member, or null when absent, null or blank. Non-text values are refused. */
export function textMember(body: JsonObject, key: string, maxLength = 1000): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') throw new BadRequest(`Member "${key}" must be a text`);
  const t = v.trim();
  if (t.length > maxLength) throw new BadRequest(`Member "${key}" is too long`);
  return t === '' ? null : t;
}

/** Raw text (not trimmed) for passwords; null when absent or empty. */
export function rawTextMember(body: JsonObject, key: string, maxLength = 1000): string | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new BadRequest(`Member "${key}" must be a text`);
  if (v.length > maxLength) throw new BadRequest(`Member "${key}" is too long`);
  return v;
}

export function boolMember(body: JsonObject, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  throw new BadRequest(`Member "${key}" must be true or false`);
}

/** A finite number, or a numeric text; null when absent. */
export function numberMember(body: JsonObject, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new BadRequest(`Member "${key}" must be a number`);
  return n;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

export function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}
