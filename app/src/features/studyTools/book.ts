// The wrong-answer book as the page shows it: questions grouped by project
// and chapter, what is due today and when the next reviews are.
import { dueToday, nextDue, type QuestionEntry } from '@/core/study/answers';

export const KIND_NAMES: Record<number, string> = { 3: '判断题', 0: '单选题', 1: '多选题', 2: '案例题' };
export const NO_CHAPTER = '未分章节';
export const NO_PROJECT = '未命名项目';

export interface ChapterGroup {
  label: string;
  entries: QuestionEntry[];
}

export interface ProjectGroup {
  projectId: string;
  label: string;
  count: number;
  chapters: ChapterGroup[];
}

/** The book's questions by project and chapter, in the order they were first met. */
export function groupBook(entries: readonly QuestionEntry[]): ProjectGroup[] {
  const projects = new Map<string, ProjectGroup>();
  for (const e of entries) {
    if (!e.inBook) continue;
    let p = projects.get(e.projectId);
    if (!p) projects.set(e.projectId, (p = { projectId: e.projectId, label: e.projectName || NO_PROJECT, count: 0, chapters: [] }));
    const label = e.chapterLabel || NO_CHAPTER;
    let c = p.chapters.find((x) => x.label === label);
    if (!c) p.chapters.push((c = { label, entries: [] }));
    c.entries.push(e);
    p.count++;
  }
  return [...projects.values()];
}

/** A short plain-text line for a question's HTML title; shown as text, never as markup. */
export function plainLine(html: string, max = 60): string {
  const t = html
    // Block ends part words; inline marks (the notes' bys- spans) do not.
    .replace(/<\/?(p|div|br|li|tr|td|th|h[1-6])\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  return t.length > max ? `${t.slice(0, max)}…` : t;
}

export interface BookSummary {
  due: QuestionEntry[];
  next: { time: number; count: number } | null;
}

export function summarise(entries: readonly QuestionEntry[], now: Date): BookSummary {
  return { due: dueToday(entries, now), next: nextDue(entries, now) };
}

/** "3月5日" for the next review day. */
export function dayText(time: number): string {
  const d = new Date(time);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}
