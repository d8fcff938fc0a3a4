import type { FontPreset } from '@/core/store';

/**
 * The map handed to the renderer for note and share texts: the preset's
 * paragraph and heading texts first, then every mark style.
 */
export function tagStyleMap(
  preset: Partial<FontPreset> | null | undefined,
  marks: Readonly<Record<string, string>> | null | undefined,
  textKey: 'text' | 'shareText' = 'text',
): Record<string, string> {
  const map: Record<string, string> = {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  map.p = text(preset?.[textKey]);
  map.h1 = text(preset?.h1);
  map.h2 = text(preset?.h2);
  map.h3 = text(preset?.h3);
  for (const [k, v] of Object.entries(marks ?? {})) if (typeof v === 'string') map[k] = v;
  return map;
}
