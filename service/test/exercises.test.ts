import { describe, expect, it } from 'vitest';
import { READER_PROJECT_IDS } from '../src/seed/reader.ts';
import { API, build } from './helpers.ts';

type App = ReturnType<typeof build>['app'];
const ask = (app: App, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `${API}/note/getExampleById`, payload }).then((r) => r.json());

const LAW = READER_PROJECT_IDS.law;
function noteId(app: App, title: string, projectId: number = LAW): number {
  return (app.db.prepare('SELECT id FROM reader_notes WHERE project_id = ? AND text = ?').get(projectId, title) as { id: number }).id;
}
// Kinds by exm_type: 0 single, 1 multiple, 2 case, 3 true/false.
const counts = async (app: App, id: number, projectId: number = LAW) =>
  Promise.all([3, 0, 1, 2].map(async (exm_type) => (await ask(app, { projectId, id, exm_type, type: 0 })).data.length));

interface Option {
  id: number;
  options: string;
  isAnswer: number | string;
}

describe('/note/getExampleById', () => {
  it('answers the questions of each kind for the seeded notes, and an empty list for a note without any', async () => {
    const { app } = build();
    expect(await counts(app, noteId(app, '法律体系与法的效力层级'))).toEqual([3, 10, 3, 2]);
    expect(await counts(app, noteId(app, '法的形式'))).toEqual([0, 0, 14, 1]);
    expect(await counts(app, noteId(app, '施工许可证的申请条件'))).toEqual([0, 0, 0, 0]);
    // The same note id under another project has none.
    expect(await counts(app, noteId(app, '法的形式'), READER_PROJECT_IDS.management)).toEqual([0, 0, 0, 0]);
  });

  it('sends question records with their options in order and the correct mark as a number or as text', async () => {
    const { app } = build();
    const res = await ask(app, { projectId: LAW, id: noteId(app, '法律体系与法的效力层级'), exm_type: 1, type: 0 });
    expect(res.status).toBe(200);
    const [first, second] = res.data as Array<{ exmTitle: string; exmText: string; answerText: string; answers: Option[] }>;
    expect(Object.keys(first!).sort()).toEqual(['answerText', 'answers', 'exmText', 'exmTitle', 'exmType', 'id']);
    expect(first!.answers.map((o) => o.options)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(first!.answers.filter((o) => o.isAnswer === '1').map((o) => o.options)).toEqual(['B', 'D']);
    expect(second!.answers.filter((o) => o.isAnswer === '1').map((o) => o.options)).toEqual(['A', 'B', 'C']);

    const single = await ask(app, { projectId: LAW, id: noteId(app, '法律体系与法的效力层级'), exm_type: 0, type: 0 });
    expect(single.data[0].answers.filter((o: Option) => o.isAnswer === 1).map((o: Option) => o.options)).toEqual(['B']);
  });

  it.each([
    ['no projectId', { id: 1, exm_type: 0 }],
    ['no note id', { projectId: LAW, exm_type: 0 }],
    ['no kind', { projectId: LAW, id: 1 }],
    ['a kind out of range', { projectId: LAW, id: 1, exm_type: 4 }],
    ['a kind that is not a number', { projectId: LAW, id: 1, exm_type: '1 OR 1=1' }],
    ['a note id that is not a number', { projectId: LAW, id: '1; DROP TABLE exercise_questions', exm_type: 0 }],
    ['another type', { projectId: LAW, id: 1, exm_type: 0, type: 2 }],
  ])('refuses %s with an envelope', async (_name, payload) => {
    const { app } = build();
    const res = await app.inject({ method: 'POST', url: `${API}/note/getExampleById`, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 400, data: null });
  });
});
