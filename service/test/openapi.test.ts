import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { describeApi } from '../src/describeApi.ts';
import { OPENAPI_FILE } from '../src/openapi.ts';
import { API, build } from './helpers.ts';

const committed = () => JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as { paths: Record<string, Record<string, unknown>> };

describe('the API description', () => {
  it('is what the routes give (run `npm run openapi` after changing a route)', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(await describeApi());
  });

  it('names every API route with the one method it takes, and nothing else', async () => {
    const { app } = build({}, { testRoutes: false });
    const routes = new Set<string>();
    app.addHook('onRoute', (r) => {
      const methods = ([] as string[]).concat(r.method).filter((m) => m !== 'HEAD');
      if (r.url.startsWith(`${API}/`) && !r.url.includes('*')) for (const m of methods) routes.add(`${m} ${r.url}`);
    });
    await app.ready();
    const described = Object.entries(committed().paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));
    expect(described.sort()).toEqual([...routes].sort());
    expect(routes.size).toBeGreaterThan(30);
  });

  it('gives every API route the envelope as its answer: its data with status 200, or the shared refusal', () => {
    const doc = committed() as unknown as {
      paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: Answer }> }> }>>;
      components: { schemas: Record<string, { properties: Record<string, unknown> }> };
    };
    type Answer = { anyOf?: Array<{ $ref?: string; properties?: Record<string, { enum?: unknown[] }> }> };
    const unlike: string[] = [];
    for (const [path, ops] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        const [success, refused] = op.responses['200']?.content?.['application/json']?.schema.anyOf ?? [];
        const isEnvelope =
          success?.properties?.status?.enum?.join() === '200' &&
          ['msg', 'data'].every((k) => success.properties![k]) &&
          /^#\/components\/schemas\/\w*Refusal$/.test(refused?.$ref ?? '');
        if (!isEnvelope) unlike.push(`${method} ${path}`);
      }
    }
    expect(unlike).toEqual([]);
    expect(Object.keys(doc.components.schemas.Refusal!.properties)).toEqual(['status', 'msg', 'data']);
  });

  it('gives each field the rule the service checks it by', () => {
    const op = committed().paths[`${API}/note/getExampleById`]!.post as {
      requestBody: { content: Record<string, { schema: { required: string[]; properties: Record<string, unknown> } }> };
    };
    const { schema } = op.requestBody.content['application/x-www-form-urlencoded']!;
    expect(schema.required).toEqual(['projectId', 'id', 'exm_type']);
    expect(schema.properties.exm_type).toMatchObject({ type: 'integer', minimum: 0, maximum: 3 });
    expect(schema.properties.projectId).toMatchObject({ type: 'integer', exclusiveMinimum: 0 });
  });
});
