import type { Component } from 'vue';
import CourseList from './CourseList.vue';

/** The course list, the home container's second tab; on the first screen, so not loaded lazily. */
export const courseListTab: Component | null = CourseList;
