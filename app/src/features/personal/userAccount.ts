// The personal area's view of the signed-in user: loading the record, signing
// out and deleting the account.
import { ApiClient, isHandled } from '@/core/api/client';
import { NamedRequest } from '@/core/api/named';
import { isOk, isRecord } from '@/core/api/types';
import { toast } from '@/platform/feedback';
import { currentUserId, signOut } from '@/core/userSession';
import { currentOwner, deleteOwnerRecords } from '@/core/study/records';
import { dropNoteCopies } from '@/platform/noteCopies';

export type UserRecord = Record<string, unknown>;

/** The signed-in user's record; null when the service answers anything else. */
export async function fetchUser(): Promise<UserRecord | null> {
  try {
    const env = await ApiClient.post({ url: '/user/getUser', data: { userId: currentUserId() } });
    return !isHandled(env) && isOk(env) && isRecord(env.data) ? env.data : null;
  } catch {
    return null;
  }
}

/** A text field of a service record: numbers as their text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** What the header shows when the user has not chosen a nickname yet. */
export function fallbackName(record: UserRecord): string {
  const phone = textOf(record.phone).replace(/\D/g, '');
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : 'Lumivel用户';
}

/**
 * Deletes the account on the service; on success signs out here too, and the device forgets
 * the account's study record, progress and note copies: nothing of it passes to whoever
 * signs in next on this phone.
 */
export async function writeOff(): Promise<boolean> {
  const userId = currentUserId();
  const owner = currentOwner();
  try {
    const env = await NamedRequest('user.writeOff', { userId });
    if (!isOk(env)) return false;
  } catch {
    return false;
  }
  await Promise.all([deleteOwnerRecords(owner), dropNoteCopies(userId)]);
  signOut();
  toast('注销成功');
  return true;
}
