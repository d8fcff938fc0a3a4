import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, nextTick, ref } from 'vue';
import { closeTopLayer, openLayer, openLayerCount, useLayer } from './layers';
import { goBack, push, registerRoutes, stack } from './router';
import { closeEveryLayer, emptyPageStack } from '@/testing/state';

const Page = defineComponent({ render: () => null });

beforeEach(() => {
  emptyPageStack();
  registerRoutes([
    { path: '/pages/init/home', component: Page },
    { path: '/pages/login/login', component: Page },
  ]);
  push('/pages/init/home');
  push('/pages/login/login');
});
afterEach(() => {
  closeEveryLayer();
  document.body.innerHTML = '';
});

const escape = () => {
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.dispatchEvent(e);
  return e;
};

describe('the layer stack', () => {
  it.each([
    ['Back', () => void goBack()],
    ['Escape', () => void escape()],
  ])('%s closes the topmost layer, then the one below, and only then the page', (_name, press) => {
    const closed: string[] = [];
    const releaseLow = openLayer({ close: () => closed.push('sheet') });
    openLayer({ close: () => closed.push('dialog') });
    press();
    expect(closed).toEqual(['dialog']);
    expect(stack).toHaveLength(2);
    press();
    expect(closed).toEqual(['dialog', 'sheet']);
    releaseLow(); // the sheet's own release after its animation changes nothing more
    expect(openLayerCount()).toBe(0);
    expect(stack).toHaveLength(2);
    goBack();
    expect(stack).toHaveLength(1);
  });

  it('leaves an Escape a control inside the layer has already used', () => {
    const close = vi.fn();
    openLayer({ close });
    const field = document.body.appendChild(document.createElement('input'));
    field.addEventListener('keydown', (e) => e.preventDefault());
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(close).not.toHaveBeenCalled();
  });

  it('gives focus back to the control that opened the layer, and not to one that has gone', () => {
    const [opener, gone] = ['opener', 'gone'].map((name) => {
      const b = document.body.appendChild(document.createElement('button'));
      b.textContent = name;
      return b;
    });
    opener.focus();
    openLayer({ close: () => {} });
    (document.body.appendChild(document.createElement('input')) as HTMLInputElement).focus();
    closeTopLayer();
    expect(document.activeElement).toBe(opener);

    gone.focus();
    openLayer({ close: () => {} });
    gone.remove();
    closeTopLayer();
    expect(document.activeElement).not.toBe(gone);
  });

  it('follows a shown flag: Back hides it, and a scope that ends takes its layer off the stack', async () => {
    const show = ref(false);
    const scope = effectScope();
    scope.run(() => useLayer(show));
    expect(openLayerCount()).toBe(0);
    show.value = true;
    await nextTick();
    expect(openLayerCount()).toBe(1);
    goBack();
    expect(show.value).toBe(false);
    expect(stack).toHaveLength(2);
    show.value = true;
    await nextTick();
    scope.stop();
    expect(openLayerCount()).toBe(0);
  });
});
