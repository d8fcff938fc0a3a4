import type { Component } from 'vue';

/** The personal centre shown as the home container's third tab, once it exists. */
export const personalTab: Component | null = null;
