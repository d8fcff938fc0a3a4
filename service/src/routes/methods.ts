import type { HTTPMethods } from 'fastify';

// Each route answers only the method its client sends: the screens' request client posts
// every call, so a personal answer is never one a link or a cache could fetch with GET;
// the request table's entries (catalogue, wall, fonts, account deletion) go out as GET.
export const API_METHODS: HTTPMethods[] = ['POST'];
export const TABLE_METHODS: HTTPMethods[] = ['GET'];
