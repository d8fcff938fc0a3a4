import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { type TSchema, Type } from 'typebox';
import { Refusal, refuse } from './envelope.ts';

/** Request fields by name: texts from query strings and forms, any JSON value from JSON bodies. */
export type Fields = Readonly<Record<string, unknown>>;

/** Envelope status of a request whose fields are missing or malformed. */
export const BAD_FIELDS = 400;

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The fields of a request wherever the client put them: the query string (GET, and
 * NamedRequest's `params` entries) and a form-encoded or JSON body. The body wins
 * when both name a field.
 */
export function fields(req: FastifyRequest): Fields {
  const merged: Record<string, unknown> = Object.create(null);
  for (const source of [req.query, req.body]) {
    if (!isRecord(source)) continue;
    for (const [key, value] of Object.entries(source)) {
      if (!UNSAFE_KEYS.has(key)) merged[key] = value;
    }
  }
  return merged;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

const missing = (name: string): never => refuse(`缺少参数 ${name}`, BAD_FIELDS);
const malformed = (name: string): never => refuse(`参数 ${name} 格式错误`, BAD_FIELDS);

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

interface IntRange {
  min?: number;
  max?: number;
}

function toInt(value: unknown, name: string, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER }: IntRange): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim())) n = Number(value.trim());
  else return malformed(name);
  if (!Number.isSafeInteger(n)) return malformed(name);
  if (n < min || n > max) refuse(`参数 ${name} 超出范围`, BAD_FIELDS);
  return n;
}

const TRUE = new Set(['true', '1']);
const FALSE = new Set(['false', '0']);

function toBool(value: unknown, name: string): boolean {
  const key = String(typeof value === 'string' ? value.trim() : value);
  if (typeof value !== 'object' && TRUE.has(key)) return true;
  if (typeof value !== 'object' && FALSE.has(key)) return false;
  return malformed(name);
}

function toId(value: unknown, name: string): number {
  const id = toInt(value, name, {});
  return id >= 1 ? id : malformed(name);
}

interface TextRules {
  /** Longest accepted text, in characters. */
  max: number;
}

function toText(value: unknown, name: string, { max }: TextRules): string {
  let s: string;
  if (typeof value === 'string') s = value;
  else if (typeof value === 'number' && Number.isFinite(value)) s = String(value);
  else return malformed(name);
  // Characters are code points; a text no longer in UTF-16 units than the limit is within it.
  if (s.length > max && codePoints(s) > max) refuse(`参数 ${name} 过长`, BAD_FIELDS);
  return s;
}

function codePoints(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // The low half of a surrogate pair belongs to the character before it.
    if (c < 0xdc00 || c > 0xdfff) n++;
  }
  return n;
}

// The field kinds of the route schemas. A record id is "a whole number above 0" (exclusiveMinimum),
// which the checks below tell from a number with a range: below 1 it is malformed, not out of range.

/** A record id: a positive whole number, "12" and 12 alike. */
export const Id = (description?: string) => Type.Integer({ exclusiveMinimum: 0, ...(description ? { description } : {}) });

/** A whole number within a range, "12" and 12 alike. */
export const Int = (minimum: number, maximum: number, description?: string) =>
  Type.Integer({ minimum, maximum, ...(description ? { description } : {}) });

/** A text of at most so many characters (a JSON number is taken as its text). */
export const Text = (maxLength?: number, description?: string) =>
  Type.String({ ...(maxLength === undefined ? {} : { maxLength }), ...(description ? { description } : {}) });

/** true/false, 1/0 and their texts. */
export const Bool = (description?: string) => Type.Boolean(description ? { description } : {});

/**
 * "12" or "12,7": the ids in a text field, at most `max` of them, each at least `min`; repeats
 * count once, and an absent or blank field gives none.
 */
export function idList(raw: string | undefined, name: string, { max, min = 1 }: { max: number; min?: number }): number[] {
  if (raw === undefined || raw.trim() === '') return [];
  const parts = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length > max || !parts.every((s) => /^\d{1,12}$/.test(s) && Number(s) >= min)) malformed(name);
  return [...new Set(parts.map(Number))];
}

interface FieldSchema {
  type?: unknown;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  maxLength?: number;
}

type Reader = (value: unknown) => unknown;

function readerOf(name: string, schema: FieldSchema, required: boolean): Reader {
  switch (schema.type) {
    case 'integer': {
      if (schema.exclusiveMinimum === 0) return (value) => (isAbsent(value) ? (required ? missing(name) : undefined) : toId(value, name));
      const range = { min: schema.minimum, max: schema.maximum };
      return (value) => (isAbsent(value) ? (required ? missing(name) : undefined) : toInt(value, name, range));
    }
    case 'string': {
      const rules = { max: schema.maxLength ?? Number.MAX_SAFE_INTEGER };
      // An optional text may be given empty; only a required one must say something.
      if (required) return (value) => (isAbsent(value) ? missing(name) : toText(value, name, rules));
      return (value) => (value === undefined || value === null ? undefined : toText(value, name, rules));
    }
    case 'boolean':
      return (value) => (isAbsent(value) ? (required ? missing(name) : undefined) : toBool(value, name));
    default:
      throw new Error(`field ${name}: no reader for schema type ${String(schema.type)}`);
  }
}

/**
 * Fastify's validator compiler for the API's field schemas. Fields are checked in the order
 * the schema names them and the first fault answers, in the words the readers above use;
 * texts from query strings and forms are coerced as those readers do. (Fastify's own
 * coercion would take "  " as 0, "1e3" as 1000 and true as 1.) The handler gets the read
 * fields only, absent ones left out.
 */
export const fieldsCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const { properties, required } = schema as { properties?: Record<string, FieldSchema>; required?: string[] };
  const must = new Set(required ?? []);
  const readers = Object.entries(properties ?? {}).map(([name, s]) => [name, readerOf(name, s, must.has(name))] as const);
  return (data: unknown) => {
    const given = isRecord(data) ? data : {};
    const read: Record<string, unknown> = {};
    try {
      for (const [name, reader] of readers) {
        const value = reader(Object.hasOwn(given, name) ? given[name] : undefined);
        if (value !== undefined) read[name] = value;
      }
    } catch (err) {
      if (err instanceof Refusal) return { error: err };
      throw err;
    }
    return { value: read };
  };
};
