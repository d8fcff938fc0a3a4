import type { HTTPMethods } from 'fastify';

// The client's two request helpers send the same path with different methods; every API route takes all three.
export const API_METHODS: HTTPMethods[] = ['GET', 'POST', 'PUT'];
