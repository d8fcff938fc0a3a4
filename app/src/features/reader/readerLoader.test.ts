import { describe, expect, it } from 'vitest';
import { handledAs } from '@/core/api/types';
import { nextStep, nothingArrived, outcomeOf, settle, type Arrived } from './readerLoader';

const at = (over: Partial<Arrived>): Arrived => ({ ...nothingArrived(), ...over });

describe('the loading sequence', () => {
  it.each([
    ['nothing yet', 'fonts', at({}), true],
    ['the mark styles, signed in', 'history', at({ fonts: true }), true],
    ['the mark styles, signed out', 'tree', at({ fonts: true }), false],
    ['the history', 'tree', at({ fonts: true, history: true }), true],
    ['a tree without chapters', 'no-chapters', at({ fonts: true, history: true, tree: true }), true],
    ['a tree, no list yet', 'list', at({ fonts: true, tree: true, openChapter: 11 }), false],
    ["another chapter's list", 'list', at({ fonts: true, tree: true, openChapter: 11, listFor: 12 }), false],
    ["the chapter's list, by the same id as text", 'note', at({ fonts: true, tree: true, openChapter: 11, listFor: '11' }), false],
  ] as const)('after %s: %s', (_n, step, arrived, wantsHistory) => {
    expect(nextStep(arrived, wantsHistory)).toBe(step);
  });

  it.each([
    ['a successful envelope', { status: 200, data: [] }, 'ok'],
    ['a successful envelope with its status as text', { status: '200', data: [] }, 'ok'],
    ['a refusal', { status: 404, msg: '笔记不存在' }, 'refused'],
    ['a server fault the client dealt with', handledAs('server-error'), 'fault'],
    ['an expiry the client dealt with', handledAs('expired'), 'fault'],
    ['no answer at all', null, 'fault'],
  ])('reads %s as %s', (_n, answer, kind) => {
    expect(outcomeOf(answer).kind).toBe(kind);
  });

  it.each([
    ['a lost network', { errMsg: '网络连接失败，请检查网络后重试' }, 'unreachable'],
    ['a page that is not the service', { errMsg: '服务暂时不可用，请稍后重试' }, 'unreachable'],
    ['a fault in the code', new TypeError('x'), 'fault'],
  ])('settles a request that throws %s as %s', async (_n, thrown, kind) => {
    expect((await settle(Promise.reject(thrown))).kind).toBe(kind);
  });
});
