import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, getStorageSync, removeStorage, setStorage, setStorageSync } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it('round-trips JSON values, synchronously and not', async () => {
    expect(setStorageSync('loginUser', { x: [1, '二'] })).toBe(true);
    expect(getStorageSync('loginUser')).toEqual({ x: [1, '二'] });
    await setStorage('dataDetails', 'text');
    expect(await getStorage('dataDetails')).toBe('text');
    await removeStorage('dataDetails');
    expect(getStorageSync('dataDetails')).toBeUndefined();
  });

  it('reads a value that is not JSON as absent', () => {
    localStorage.setItem('token', 'not json');
    expect(getStorageSync('token')).toBeUndefined();
  });

  it('reports a failed write when storage is full', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(setStorageSync('fontChange', 1)).toBe(false);
  });
});
