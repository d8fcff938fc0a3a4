import type { Component } from 'vue';

/** The course list shown as the home container's second tab, once it exists. */
export const courseListTab: Component | null = null;
