import type { FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';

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

/** A whole number; "12" and 12 alike. */
export function requireInt(f: Fields, name: string, range: IntRange = {}): number {
  const value = f[name];
  return isAbsent(value) ? missing(name) : toInt(value, name, range);
}

export function optionalInt(f: Fields, name: string, range: IntRange = {}): number | undefined {
  const value = f[name];
  return isAbsent(value) ? undefined : toInt(value, name, range);
}

/** A record id: a positive whole number. */
export function requireId(f: Fields, name: string): number {
  const value = f[name];
  if (isAbsent(value)) return missing(name);
  const id = toInt(value, name, {});
  return id >= 1 ? id : malformed(name);
}

export function optionalId(f: Fields, name: string): number | undefined {
  return isAbsent(f[name]) ? undefined : requireId(f, name);
}

interface TextRules {
  /** Longest accepted text, in characters. */
  max?: number;
}

function toText(value: unknown, name: string, { max = 10_000 }: TextRules): string {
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

/** A non-empty text (a JSON number is taken as its text). */
export function requireText(f: Fields, name: string, rules: TextRules = {}): string {
  const value = f[name];
  return isAbsent(value) ? missing(name) : toText(value, name, rules);
}

/** A text that may be absent or empty; absent gives undefined, empty stays empty. */
export function optionalText(f: Fields, name: string, rules: TextRules = {}): string | undefined {
  const value = f[name];
  return value === undefined || value === null ? undefined : toText(value, name, rules);
}

const TRUE = new Set(['true', '1']);
const FALSE = new Set(['false', '0']);

/** true/false, 1/0, and their texts. */
export function optionalBool(f: Fields, name: string): boolean | undefined {
  const value = f[name];
  if (isAbsent(value)) return undefined;
  const key = String(typeof value === 'string' ? value.trim() : value);
  if (typeof value !== 'object' && TRUE.has(key)) return true;
  if (typeof value !== 'object' && FALSE.has(key)) return false;
  return malformed(name);
}
