// Every page meets the soft keyboard by the same rule in a browser and in the
// phone shells: pages marked "resize" end above it, the others keep the
// window's height and are covered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { PageEntry } from '@/platform/router';

const shell = vi.hoisted(() => ({ on: false, listeners: new Map<string, (info?: { keyboardHeight: number }) => void>() }));
vi.mock('@/platform/native', async (load) => ({
  ...(await load<typeof import('@/platform/native')>()),
  hasNativePlugin: (name: string) => shell.on && name === 'Keyboard',
}));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (event: string, fn: (info?: { keyboardHeight: number }) => void) => {
      shell.listeners.set(event, fn);
      return { remove: async () => void shell.listeners.delete(event) };
    },
  },
}));

const { routes } = await import('./routes');
const PageHost = (await import('./PageHost.vue')).default;

const WINDOW = 844;
const KEYBOARD = 300;
const Blank = defineComponent({ render: () => null });

function entryFor(path: string): PageEntry {
  const route = routes.find((r) => r.path === path)!;
  return { key: 1, path, query: {}, animation: 'none', route: { path, window: route.window, component: Blank } };
}

// The browser: only the visual viewport shrinks.
function browserKeyboard(open: boolean) {
  const viewport = window.visualViewport as unknown as EventTarget & { height: number; scale: number };
  viewport.height = open ? WINDOW - KEYBOARD : WINDOW;
  viewport.dispatchEvent(new Event('resize'));
}

// A shell whose activity still shrinks the web view (Android), or one that
// keeps it (iOS): the plugin reports the keyboard either way.
async function shellKeyboard(open: boolean, shrinks: boolean) {
  if (open) {
    shell.listeners.get('keyboardWillShow')?.({ keyboardHeight: KEYBOARD });
    if (shrinks) setInnerHeight(WINDOW - KEYBOARD);
  } else {
    shell.listeners.get('keyboardWillHide')?.();
    setInnerHeight(WINDOW);
  }
}

function setInnerHeight(h: number) {
  Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

let w: VueWrapper | undefined;
let savedViewport: PropertyDescriptor | undefined;
beforeEach(() => {
  shell.on = false;
  shell.listeners.clear();
  setInnerHeight(WINDOW);
  savedViewport = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  Object.defineProperty(window, 'visualViewport', {
    value: Object.assign(new EventTarget(), { height: WINDOW, scale: 1 }),
    configurable: true,
  });
});
afterEach(() => {
  w?.unmount();
  w = undefined;
  if (savedViewport) Object.defineProperty(window, 'visualViewport', savedViewport);
  else Reflect.deleteProperty(window, 'visualViewport');
});

const pageHeight = () => {
  const style = (w!.find('section.lv-page').element as HTMLElement).style.height;
  return style === '' ? 'as laid out' : style;
};
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

const resizing = new Set([
  '/pages/index/index',
  '/pages/login/login',
  '/pages/personal/information',
  '/pages/index/chapterInfo/BookDetails',
]);

describe.each(routes.map((r) => [r.path, resizing.has(r.path)] as const))('%s with the keyboard open', (path, resizes) => {
  it.each([
    ['in a browser', 'browser'],
    ['in a shell that keeps its web view', 'ios'],
    ['in a shell that shrinks its web view', 'android'],
  ] as const)('%s', async (_where, where) => {
    shell.on = where !== 'browser';
    w = mount(PageHost, { props: { entry: entryFor(path), top: true }, attachTo: document.body });
    // The shell's plugin loads on demand: wait until it listens.
    if (shell.on) await vi.waitFor(() => expect(shell.listeners.has('keyboardWillHide')).toBe(true));
    const open = async (on: boolean) => {
      if (where === 'browser') browserKeyboard(on);
      else await shellKeyboard(on, where === 'android');
      await settle();
    };
    await open(true);
    // A browser leaves the layout of a covered page alone; a shell pins it to the window's height, shrunk or not.
    const covered = where === 'browser' ? 'as laid out' : `${WINDOW}px`;
    // A browser's sizes are read once the frame is drawn.
    await vi.waitFor(() => expect(pageHeight()).toBe(resizes ? `${WINDOW - KEYBOARD}px` : covered));
    await open(false);
    await vi.waitFor(() => expect(pageHeight()).toBe('as laid out'));
  });
});
