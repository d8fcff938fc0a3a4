// The session: where the token is read from, and a storage that refuses to write.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '@/testing/support';

// With the mock in place, notify only records its calls, which the storage case counts.
vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());

const feedback = await import('@/platform/feedback');
const { ApiClient, isHandled } = await import('./api/client');
const { NamedRequest } = await import('./api/named');
const { requestTable } = await import('./api/requestTable');
const { store, PERSIST_KEY } = await import('./store');
const { currentToken, currentUserId, isSignedIn, readStoredUser, signIn, signOut, NOT_SAVED_TEXT } = await import('./userSession');

// Adds a named route to the echo endpoint, so both request clients can be asked which headers they
// sent.
Object.assign(requestTable, { probe: { echo: { url: '__test/echo', method: 'GET', auth: true, isLoading: false } } });
type AnyKey = Parameters<typeof NamedRequest>[0];
type Echo = { headers: Record<string, string> };

useStandIn();
beforeEach(() => {
  localStorage.clear();
  store.commit('setToken', '');
  store.commit('userIdFn', '');
});

/**
 * Sends one request through each client and returns the two token headers, since both must carry
 * the same session.
 */
async function sentTokens(): Promise<[string, string]> {
  const a = await ApiClient.post<Echo>({ url: '/__test/echo' });
  const n = await NamedRequest<Echo>('probe.echo' as AnyKey);
  if (isHandled(a) || isHandled(n)) throw new Error('handled');
  return [a.data.headers.token, n.data.headers.token];
}

describe('the session', () => {
  it('reads the token from memory first and from storage second', () => {
    localStorage.setItem('token', JSON.stringify('stored'));
    expect(currentToken()).toBe('stored');
    store.commit('setToken', 'memory');
    expect(currentToken()).toBe('memory');
  });

  it('counts only a real user id as signed in', () => {
    for (const id of ['', '  ']) {
      store.commit('userIdFn', id);
      expect(isSignedIn()).toBe(false);
      expect(currentUserId()).toBe('');
    }
    // Zero is a real id, so a plain truthiness test would wrongly sign this user out.
    store.commit('userIdFn', 0);
    expect(isSignedIn()).toBe(true);
  });

  it('works from memory when storage refuses to write, and says so once', async () => {
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      signIn({ id: 5, passWordSet: true }, 'abc');
      // The second sign-in fails to write as well, but warnedNotSaved lets one message through per
      // run. That flag is never reset, so an earlier case with a failing write would use the
      // message up.
      signIn({ id: 5, passWordSet: true }, 'abc');
      expect(localStorage.getItem('token')).toBeNull();
      expect(await sentTokens()).toEqual(['5_USERID_abc', '5_USERID_abc']);
      // Nothing reached storage, so this record comes from keptUser.
      expect(readStoredUser()).toEqual({ id: 5, passWordSet: true });
      expect(vi.mocked(feedback.notify).mock.calls.map((c) => c[0].message)).toEqual([NOT_SAVED_TEXT]);
    } finally {
      // Restored even when an expectation fails, or later cases would inherit a storage that
      // refuses writes.
      full.mockRestore();
    }
  });

  it('signs out everywhere: both copies of the token, the user record, the persisted state', async () => {
    signIn({ id: 6, passWordSet: false }, 't');
    expect(localStorage.getItem(PERSIST_KEY)).not.toBeNull();
    expect(signOut()).toBe(true);
    for (const key of ['token', 'loginUser', PERSIST_KEY]) expect(localStorage.getItem(key)).toBeNull();
    // Null needs both the stored record and keptUser gone, because the reader falls back from one
    // to the other.
    expect(readStoredUser()).toBeNull();
    expect(currentToken()).toBe('');
    const a = await ApiClient.post<Echo>({ url: '/__test/echo' });
    // The header is still sent after sign-out, with empty text as its value.
    expect(!isHandled(a) && a.data.headers.token).toBe('');
  });
});
