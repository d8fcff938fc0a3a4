// Reading progress on the device: which notes were opened, in which chapter,
// and the leaves of the chapter tree the reader last received per project.
import { shallowRef, watch } from 'vue';
import { STORAGE_KEYS, getStorageSync, setStorageSync } from '@/platform/storage';
import { isRecord } from '@/core/api/types';
import { isId, type Id, type ProjectRecord } from '@/core/store';
import { currentOwner, keep, recordsOf, serial, studyVersion } from './records';
import { nextTask } from '@/platform/schedule';
import { useLatest } from '@/core/paging/latest';

export interface ChapterLeaf {
  id: string;
  label: string;
  /** The label of the top chapter it sits under ('' for a top leaf). */
  group: string;
}

export interface ReadMark {
  chapterId: string;
  time: number;
}

export interface ProjectProgress {
  projectId: string;
  projectName: string;
  /** What the reader needs to open the project again. */
  project: ProjectRecord | null;
  /** Empty until the reader received a tree. */
  leaves: ChapterLeaf[];
  notes: Record<string, ReadMark>;
}

export interface ProgressFigure {
  read: number;
  total: number;
  percent: number;
}

const KEY = 'progress:';

function toProgress(v: unknown): ProjectProgress | null {
  if (!isRecord(v) || typeof v.projectId !== 'string') return null;
  const leaves = Array.isArray(v.leaves)
    ? v.leaves
        .filter(isRecord)
        .filter((l) => typeof l.id === 'string')
        .map((l) => ({
          id: l.id as string,
          label: typeof l.label === 'string' ? l.label : '',
          group: typeof l.group === 'string' ? l.group : '',
        }))
    : [];
  const notes: Record<string, ReadMark> = {};
  if (isRecord(v.notes)) {
    for (const [id, m] of Object.entries(v.notes)) {
      if (isRecord(m) && typeof m.chapterId === 'string' && typeof m.time === 'number')
        notes[id] = { chapterId: m.chapterId, time: m.time };
    }
  }
  return {
    projectId: v.projectId,
    projectName: typeof v.projectName === 'string' ? v.projectName : '',
    project: isRecord(v.project) ? (v.project as ProjectRecord) : null,
    leaves,
    notes,
  };
}

async function progressEntry(owner: string, projectId: string): Promise<ProjectProgress | null> {
  const records = await recordsOf(owner);
  return toProgress(records.map.get(KEY + projectId));
}

// Reading progress is a nicety: the reader never waits on it or hears of its failures.
const quiet = () => undefined;

function blank(projectId: string): ProjectProgress {
  return { projectId, projectName: '', project: null, leaves: [], notes: {} };
}

/** The leaves of a tree the reader received; nodes are read structurally. */
export function leavesOf(tree: readonly { id: Id; label: string; children: readonly unknown[] }[]): ChapterLeaf[] {
  const out: ChapterLeaf[] = [];
  const walk = (nodes: readonly unknown[], group: string) => {
    for (const n of nodes) {
      if (!isRecord(n) || !isId(n.id)) continue;
      const children = Array.isArray(n.children) ? n.children : [];
      const label = typeof n.label === 'string' ? n.label : '';
      if (children.length === 0) out.push({ id: String(n.id), label, group });
      else walk(children, group || label);
    }
  };
  walk(tree, '');
  return out;
}

/** The reader received the chapter tree of a project. */
export function rememberTree(projectId: Id, leaves: ChapterLeaf[], owner = currentOwner()): Promise<void> {
  const id = String(projectId);
  return serial(owner, async () => {
    const entry = (await progressEntry(owner, id)) ?? blank(id);
    if (JSON.stringify(entry.leaves) !== JSON.stringify(leaves)) await keep(owner, KEY + id, { ...entry, leaves });
  }).catch(quiet);
}

export interface NoteOpened {
  project: ProjectRecord;
  projectId: Id;
  chapterId: Id;
  noteId: Id;
  now?: Date;
}

let lastOpened: { owner: string; projectId: string; noteId: string; chapterId: string } | null = null;

/** A note the user opened: marked read, and remembered as where the answers that follow belong. */
export function markNoteRead(opened: NoteOpened, owner = currentOwner()): Promise<void> {
  const projectId = String(opened.projectId);
  const noteId = String(opened.noteId);
  const chapterId = String(opened.chapterId);
  const time = (opened.now ?? new Date()).getTime();
  lastOpened = { owner, projectId, noteId, chapterId };
  return serial(owner, async () => {
    // The tap that caused the write finishes (and paints) before the write starts.
    await nextTask();
    const entry = (await progressEntry(owner, projectId)) ?? blank(projectId);
    const p = opened.project;
    await keep(owner, KEY + projectId, {
      ...entry,
      projectName: typeof p.projectName === 'string' ? p.projectName : entry.projectName,
      project: p,
      notes: { ...entry.notes, [noteId]: { chapterId, time } },
    });
  }).catch(quiet);
}

/** The chapter a note was read in, for answers given while reading it. */
export async function placeOfNote(
  projectId: Id,
  noteId: Id,
  owner = currentOwner(),
): Promise<{ chapterId: string; chapterLabel: string; projectName: string; project: ProjectRecord | null }> {
  const entry = await progressEntry(owner, String(projectId)).catch(() => null);
  let chapterId = entry?.notes[String(noteId)]?.chapterId ?? '';
  if (lastOpened && lastOpened.owner === owner && lastOpened.projectId === String(projectId) && lastOpened.noteId === String(noteId))
    chapterId = lastOpened.chapterId;
  const leaf = entry?.leaves.find((l) => l.id === chapterId);
  const chapterLabel = leaf ? (leaf.group ? `${leaf.group} · ${leaf.label}` : leaf.label) : '';
  return { chapterId, chapterLabel, projectName: entry?.projectName ?? '', project: entry?.project ?? null };
}

/** Leaves with at least one note read, among the leaves of the last tree. */
export function readLeaves(entry: ProjectProgress): Set<string> {
  const leafIds = new Set(entry.leaves.map((l) => l.id));
  const out = new Set<string>();
  for (const m of Object.values(entry.notes)) if (leafIds.has(m.chapterId)) out.add(m.chapterId);
  return out;
}

export function figureOf(entry: ProjectProgress): ProgressFigure | null {
  const total = entry.leaves.length;
  if (total === 0) return null;
  const read = readLeaves(entry).size;
  return { read, total, percent: Math.round((read / total) * 100) };
}

type FigureTable = Record<string, ProgressFigure>;

const isFigure = (v: unknown): v is ProgressFigure =>
  isRecord(v) && [v.read, v.total, v.percent].every((n) => typeof n === 'number' && Number.isFinite(n)) && (v.total as number) > 0;

/** The figures kept beside the record for one user; anything unreadable counts as none. */
function storedFigures(owner: string): FigureTable {
  const all = getStorageSync<unknown>(STORAGE_KEYS.studyProgress);
  const mine = isRecord(all) ? all[owner] : undefined;
  if (!isRecord(mine)) return {};
  return Object.fromEntries(Object.entries(mine).filter((e): e is [string, ProgressFigure] => isFigure(e[1])));
}

function keepFigures(owner: string, figures: FigureTable): void {
  const all = getStorageSync<unknown>(STORAGE_KEYS.studyProgress);
  const table = isRecord(all) ? { ...all } : {};
  if (JSON.stringify(table[owner]) === JSON.stringify(figures)) return;
  table[owner] = figures;
  setStorageSync(STORAGE_KEYS.studyProgress, table);
}

/**
 * The current user's progress per project, following every change. The
 * course cards' figures come from storage at once and from the record once
 * it has loaded; until then, or when the record cannot be read, the map is
 * empty and screens show nothing more, as for projects never opened.
 */
export function useStudyProgress() {
  const progress = shallowRef<Map<string, ProjectProgress>>(new Map());
  const figures = shallowRef<FigureTable>(storedFigures(currentOwner()));
  const turns = useLatest();
  watch(
    () => [studyVersion.value, currentOwner()] as const,
    async ([, owner], before) => {
      const mine = turns.next();
      if (before && before[1] !== owner) figures.value = storedFigures(owner);
      const records = await recordsOf(owner);
      if (!mine()) return;
      const map = new Map<string, ProjectProgress>();
      const table: FigureTable = {};
      for (const [k, value] of records.map) {
        const p = k.startsWith(KEY) ? toProgress(value) : null;
        if (!p) continue;
        map.set(p.projectId, p);
        const f = figureOf(p);
        if (f) table[p.projectId] = f;
      }
      progress.value = map;
      // A record that could not be read leaves the kept figures as they are.
      if (!records.writable) return;
      // Unchanged figures keep their object, so the cards do not draw again.
      if (JSON.stringify(figures.value) !== JSON.stringify(table)) figures.value = table;
      keepFigures(owner, table);
    },
    { immediate: true },
  );
  return {
    progress,
    figure: (projectId: Id | undefined): ProgressFigure | null =>
      projectId === undefined ? null : (figures.value[String(projectId)] ?? null),
    readLeavesOf: (projectId: Id | undefined): Set<string> => {
      const entry = projectId === undefined ? undefined : progress.value.get(String(projectId));
      return entry ? readLeaves(entry) : new Set();
    },
  };
}
