import type { Component } from 'vue';
import Toki from './Toki.vue';

/** The wall, the home container's first tab and the first screen a new user sees. */
export const wallTab: Component = Toki;
