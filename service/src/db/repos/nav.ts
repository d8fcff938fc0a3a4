import type { Db } from '../index.ts';

export interface CategoryRecord {
  id: number;
  ctext: string;
}

export interface LevelRecord {
  id: number;
  projectLevel: string;
}

export function makeNavRepo(db: Db) {
  const categories = db.prepare<[], CategoryRecord>('SELECT id, ctext FROM categories ORDER BY sort, id');
  const levels = db.prepare<[number], LevelRecord>('SELECT id, projectLevel FROM levels WHERE category_id = ? ORDER BY sort, id');
  return {
    categories: (): CategoryRecord[] => categories.all(),
    levelsOf: (categoryId: number): LevelRecord[] => levels.all(categoryId),
  };
}

export type NavRepo = ReturnType<typeof makeNavRepo>;
