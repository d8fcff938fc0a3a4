// The three screens of the home container, by pageCur: the community wall,
// the course list and the personal centre. Each is told whether it is the
// one shown (prop `shown`).
import { defineComponent, h, type Component } from 'vue';
import EmptyTab from './EmptyTab.vue';
import { wallTab } from '@/features/wall/homeTab';
import { courseListTab } from '@/features/catalogue/homeTab';
import { personalTab } from '@/features/personal/homeTab';

const empty = (title: string): Component =>
  defineComponent({ name: 'EmptyTab', props: { shown: Boolean }, setup: () => () => h(EmptyTab, { title }) });

export const homeTabs: Component[] = [wallTab, courseListTab ?? empty('自学复习'), personalTab ?? empty('我的')];
