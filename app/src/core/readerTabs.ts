// The reader's tab pages other than the note text come from other features;
// the shell hands them over here so the reader never imports them.
import { markRaw, shallowReactive, type Component } from 'vue';

const tabs = shallowReactive(new Map<number, Component>());

export function provideReaderTab(index: number, component: Component): void {
  tabs.set(index, markRaw(component));
}

export function readerTab(index: number): Component | undefined {
  return tabs.get(index);
}
