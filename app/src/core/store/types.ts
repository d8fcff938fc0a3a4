/*
 * Describes the data the app's state is built from, with categories nesting levels through subset;
 * these are compile-time types only, so nothing here checks a value at run time.
 */
import type { FontPreset } from './fonts';

/**
 * 1 and '1' differ under ===, so the study code turns project and note ids into strings before
 * comparing them or building keys.
 */
export type Id = number | string;

export interface ProjectEdition {
  id: Id;
  [k: string]: unknown;
}

export interface ProjectRecord {
  id: Id;
  projectName?: string;
  cover?: string;
  /**
   * The string '0' is truthy while the number 0 is not, so a bare truth test splits the two forms.
   */
  isNew?: number | string;
  isHot?: number | string;
  projectEditions?: ProjectEdition[];
  [k: string]: unknown;
}

export interface LevelRecord {
  id: Id;
  projectLevel: string;
  select: boolean;
  tsukkomiList: unknown[];
  tsukkomiClass: unknown[];
  indexList: unknown[];
  [k: string]: unknown;
}

export interface CategoryRecord {
  id: Id;
  ctext: string;
  subset: LevelRecord[];
  [k: string]: unknown;
}

export interface SlideRecord {
  imageUrl?: string;
  [k: string]: unknown;
}

export interface SystemRecord {
  'device-name'?: string;
  width?: number;
  height?: number;
  os?: string;
  'os-version'?: string;
}

export interface State {
  ststemInfo: SystemRecord;
  fontSizes: string;
  imgIP: string;
  projectId: Id;
  userId: Id;
  noteId: Id;
  pageCur: number;
  chapterId: Id;
  radomNum: number | string;
  updateKey: number | string;
  popupStatus: boolean;
  token: string;
  tabHeight: number;
  fontList: FontPreset[];
  fontData: FontPreset | undefined;
  firstNav: CategoryRecord[];
  secondNav: LevelRecord[];
  /**
   * Can be an empty object, so narrow it before reading level fields.
   */
  navData: LevelRecord | Record<string, never>;
  indexs: [number, number];
  categoryIndex: number;
  swiperList: SlideRecord[];
}
