import { describe, expect, it } from 'vitest';
import { collectionReply, resumeDetailReply, resumeShort } from '../market/replies';
import { editedJobReply } from '../publish/replies';
import { settle, testApp } from '../test-kit/fakes';
import { resumeShort as resume } from '../test-kit/records';
import { dictionaryReply } from './editorReplies';
import { myInfoReply } from './replies';
import { FORM_GET_TIMEOUT_MS } from './request';
import { check, listOf, type Schema } from './schema';
import type { LoadState, RefreshTarget } from './view';

describe('replies checked where they arrive', () => {
  it('leave out the list entries that do not fit and keep the rest', () => {
    const list = check(listOf(resumeShort), [null, resume(1), 'x', { id: { no: 1 } }, resume(2, { duty: { name: '前端' } as never }), resume(3)]);
    expect(list?.map((r) => r.id)).toEqual([1, 3]);
  });

  it('take numbers sent as text, read null texts as empty, and pass unknown fields through', () => {
    const [r] = check(listOf(resumeShort), [{ ...resume(1), id: '7', count_view: '12', nick: null, pro: 3, extra: { a: 1 } }])!;
    expect(r).toMatchObject({ id: 7, count_view: 12, nick: '', pro: '3', extra: { a: 1 } });
  });

  it('keep a detail whose section has a null month, and refuse a record that is not one', () => {
    const reply = check(resumeDetailReply, { e: 0, resume: { id: 5, exps: [{ time_start: null, time_end: '2020-01', title: 't' }, null] } });
    expect(reply?.resume?.exps).toEqual([{ time_start: '', time_end: '2020-01', title: 't' }]);
    expect(check(resumeDetailReply, { e: 0, resume: 'gone' })).toBeUndefined();
    expect(check(collectionReply, null)).toBeUndefined();
    expect(check(collectionReply, {})).toBeUndefined();
  });

  it.each<[string, Schema, unknown, unknown]>([
    ['a resume\'s place that is no record is no place', resumeDetailReply, { resume: { id: 5, place: '北京' } }, { resume: { id: 5, place: undefined } }],
    ['a resume\'s place with a name', resumeDetailReply, { resume: { id: 5, place: { name: '北京' } } }, { resume: { place: { name: '北京' } } }],
    ['the own profile\'s null choice names as empty', myInfoReply, { e: 0, info: { user_id: 7, pro_name: null, pro_id: '3' } }, { info: { pro_name: '', pro_id: '3' } }],
    ['a dictionary entry without a name', dictionaryReply, [{ id: 3 }, { id: 'x', name: 'y' }], [{ id: 3, name: '' }]],
    ['an edited job\'s bounty and odd ids', editedJobReply, { e: 0, job: { reward: '5', pro_id: { a: 1 } } }, { job: { reward: '5', pro_id: { a: 1 } } }],
  ])('%s', (_name, schema, reply, expected) => {
    expect(check(schema, reply)).toMatchObject(expected as object);
  });
});

describe('the request layer and reply shapes', () => {
  it.each([
    ['null', 'null'],
    ['an object for a list', '{"e":1}'],
    ['empty', ''],
  ])('a JSON post answered with %s fails: nothing completes, it is logged, the loading notice goes', async (_name, body) => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/index', { status: 200, body });
    let completed = false;
    let failed = false;
    app.mervo.myAjax('/resume/index', {}, () => (completed = true), { reply: listOf(resumeShort), failed: () => (failed = true) });
    await settle();
    expect([completed, failed]).toEqual([false, true]);
    expect(app.fake.logs[0]).toMatch(/^error: /);
  });

  it('gives reads (form GETs) a time limit and writes (form POSTs) none', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/', { json: {} });
    await app.server.get('/resume/search?k=a');
    await app.server.post('/collection/add', { id: 1 });
    expect(app.fake.server.requests.map((r) => [r.method, r.timeoutMs])).toEqual([['GET', FORM_GET_TIMEOUT_MS], ['POST', undefined]]);
  });
});

describe('how a fetch into a view stands', () => {
  type View = RefreshTarget & { resumes: unknown[] | false; state?: LoadState };
  const fetch = (app: ReturnType<typeof testApp>, view: View) =>
    app.mervo.cacheThenRefresh(view, {
      path: '/resume/index',
      keys: { resumes: 'resumes' },
      reply: listOf(resumeShort),
      state: 'state',
      onReply: (reply, keep) => keep({ resumes: reply }),
    });

  it.each([
    { cached: false, answer: { json: [resume(1)] }, during: 'loading', after: 'done' },
    { cached: false, answer: { status: 500, body: '' }, during: 'loading', after: 'failed' },
    { cached: true, answer: { status: 500, body: '' }, during: 'done', after: 'done' },
    { cached: false, answer: { json: [] }, during: 'loading', after: 'done' },
  ] as const)('cached $cached, answered $answer: $during, then $after', async ({ cached, answer, during, after }) => {
    const app = testApp({ member: true });
    if (cached) app.mervo.MemCache.save('resumes', [resume(9)]);
    app.fake.server.on('/resume/index', answer);
    const view: View = { resumes: false };
    fetch(app, view);
    expect(view.state).toBe(during);
    await settle();
    expect(view.state).toBe(after);
  });
});
