import type { Component } from 'vue';
import Personal from './Personal.vue';

/** The personal centre, the home container's third tab; it is on the first screen, so no lazy load. */
export const personalTab: Component | null = Personal;
