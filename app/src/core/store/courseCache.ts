// The catalogue navigation (firstNav) carries every level's cached cards. It
// is kept in storage as its outline (categories and levels without cards) and
// one entry per level holding that level's cards, so a new page for one level
// writes that level's entry alone and never serialises another level's cards.
// Cards are replaced, never changed in place (withIndexList, withWallCache):
// a level whose card lists are the ones last written is skipped.
import { getStorageSync, removeStorageSync, setStorageRawSync, type StorageKey } from '@/platform/storage';
import { isRecord } from '@/core/api/types';
import type { CategoryRecord } from './types';

const CARDS = ['indexList', 'tsukkomiList', 'tsukkomiClass'] as const;

type Entry = { id?: unknown } & { [K in (typeof CARDS)[number]]?: unknown };

export class CourseCache {
  /** Per level entry: the card lists it holds as written. */
  private readonly written = new Map<StorageKey, unknown[]>();
  /** Every level entry that may be in storage. */
  private readonly known = new Set<StorageKey>();
  private outline: string | undefined;

  constructor(private readonly key: StorageKey) {}

  private levelKey(ci: number, li: number): StorageKey {
    return `${this.key}.${ci}.${li}` as StorageKey;
  }

  /**
   * The saved firstNav, its levels' cards put back from their entries, or
   * undefined when nothing is saved. `old` tells that cards were found inside
   * the outline (an older build): the next write moves them out.
   */
  read(): { value: unknown; old: boolean } | undefined {
    const saved = getStorageSync<unknown>(this.key);
    if (saved === undefined) return undefined;
    if (!Array.isArray(saved)) return { value: saved, old: false };
    let old = false;
    const value = saved.map((cat, ci) => {
      if (!isRecord(cat) || !Array.isArray(cat.subset)) return cat;
      return {
        ...cat,
        subset: cat.subset.map((lv: unknown, li: number) => {
          if (!isRecord(lv)) return lv;
          if (CARDS.some((f) => f in lv)) {
            old = true;
            return lv;
          }
          const key = this.levelKey(ci, li);
          this.known.add(key);
          const entry = getStorageSync<Entry>(key);
          // An entry of another level (the outline changed and was not written since) is not this one's.
          const own = isRecord(entry) && String(entry.id) === String(lv.id);
          const out: Record<string, unknown> = { ...lv };
          for (const f of CARDS) out[f] = own && Array.isArray(entry[f]) ? entry[f] : [];
          if (own)
            this.written.set(
              key,
              CARDS.map((f) => out[f]),
            );
          return out;
        }),
      };
    });
    return { value, old };
  }

  /** Writes the outline if it changed and the entries of levels whose cards changed. */
  write(firstNav: readonly CategoryRecord[]): void {
    const seen = new Set<StorageKey>();
    const outline = firstNav.map((cat, ci) => {
      if (!isRecord(cat) || !Array.isArray(cat.subset)) return cat;
      return {
        ...cat,
        subset: cat.subset.map((lv, li) => {
          if (!isRecord(lv)) return lv;
          const key = this.levelKey(ci, li);
          seen.add(key);
          this.known.add(key);
          const lists = CARDS.map((f) => lv[f]);
          const before = this.written.get(key);
          if (!before || lists.some((l, i) => l !== before[i])) {
            const entry: Entry = { id: lv.id };
            CARDS.forEach((f, i) => (entry[f] = lists[i]));
            if (setStorageRawSync(key, JSON.stringify(entry))) this.written.set(key, lists);
            else this.written.delete(key);
          }
          const rest: Record<string, unknown> = { ...lv };
          for (const f of CARDS) delete rest[f];
          return rest;
        }),
      };
    });
    for (const key of [...this.known]) {
      if (seen.has(key)) continue;
      removeStorageSync(key);
      this.known.delete(key);
      this.written.delete(key);
    }
    const text = JSON.stringify(outline);
    if (text === this.outline) return;
    this.outline = setStorageRawSync(this.key, text) ? text : undefined;
  }

  /** Removes the outline and every level entry known to exist. */
  clear(): void {
    removeStorageSync(this.key);
    for (const key of this.known) removeStorageSync(key);
    this.known.clear();
    this.written.clear();
    this.outline = undefined;
  }
}
