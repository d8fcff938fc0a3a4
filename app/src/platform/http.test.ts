// @vitest-environment node
// Node's fetch, like a browser's, honours the abort that enforces the time-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodeFields, request, OFFLINE_TEXT, TIMEOUT_TEXT } from './http';

let server: Server;
let url = '';
beforeAll(async () => {
  // answers nothing, ever
  server = createServer(() => {});
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('http', () => {
  it.each([
    ['a time-out', () => request({ url, method: 'GET', timeout: 100 }), TIMEOUT_TEXT],
    ['a refused connection', () => request({ url: 'http://127.0.0.1:1/', method: 'GET' }), OFFLINE_TEXT],
  ])('describes %s in words a user can read', async (_n, call, text) => {
    await expect(call()).rejects.toMatchObject({ errMsg: text });
  });

  it('form-encodes fields, records as JSON and nothing for undefined', () => {
    expect(encodeFields({ a: 1, b: '张 三&', c: null, d: undefined, e: { x: 1 } })).toBe(
      'a=1&b=%E5%BC%A0%20%E4%B8%89%26&c=&e=%7B%22x%22%3A1%7D',
    );
  });
});
