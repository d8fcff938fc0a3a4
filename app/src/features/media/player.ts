// Play info as the video page reads it: one stream per definition, in the
// service's order, and the poster and title.
import { readPlayable } from './playable';

export const DEFINITION_NAMES: Readonly<Record<string, string>> = {
  FD: '流畅',
  LD: '标清',
  SD: '高清',
  HD: '超清',
  OD: '原画',
  '2K': '2K',
  '4K': '4K',
  SQ: '普通音质',
  HQ: '高音质',
  AUTO: '自适应码率',
};

/** Top to bottom as the speed panel lists them; each plays at the number it reads. */
export const SPEEDS = ['1.5', '1.25', '1.0', '0.8', '0.5'] as const;
export const DEFAULT_SPEED = 2;

export interface Definition {
  code: string;
  name: string;
  url: string;
}

export interface PlayInfo {
  definitions: Definition[];
  poster: string;
  title: string;
}

/** A code the table does not know is shown as it is, so the stream can still be chosen. */
export function definitionName(code: string): string {
  return Object.prototype.hasOwnProperty.call(DEFINITION_NAMES, code) ? DEFINITION_NAMES[code]! : code || '未知清晰度';
}

/** The playable streams of the answer; streams without an http(s) address are left out. */
export function parsePlayInfo(data: unknown): PlayInfo {
  const p = readPlayable(data);
  return { definitions: p.streams.map((s) => ({ ...s, name: definitionName(s.code) })), poster: p.poster, title: p.title };
}
