// Test helper: every case starts on an empty device database of its own.
import { IDBFactory } from 'fake-indexeddb';
import { resetStudyDb } from '@/platform/studyDb';
import { forgetLoadedRecords } from './records';

export function freshStudyDb(): void {
  globalThis.indexedDB = new IDBFactory();
  resetStudyDb();
  forgetLoadedRecords();
}

/** What a phone without a usable IndexedDB (private mode, a damaged profile) looks like. */
export function brokenStudyDb(): void {
  (globalThis as { indexedDB?: unknown }).indexedDB = {
    open() {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    },
  };
  resetStudyDb();
  forgetLoadedRecords();
}

/** Reading the record again from the database, as after a restart. */
export function reloadStudyRecords(): void {
  resetStudyDb();
  forgetLoadedRecords();
}
