// Whether a sign-in token is stored, and the token itself for the picture upload.
import { getStorageSync } from '@/platform/storage';

export function storedToken(): string {
  const t = getStorageSync<unknown>('token');
  return typeof t === 'string' ? t : '';
}

export const hasToken = (): boolean => storedToken() !== '';
