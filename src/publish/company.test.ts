import { describe, expect, it } from 'vitest';
import { testApp } from '../test-kit/fakes';
import type { CompanyView } from './company';

describe('the company templates of the job editor', () => {
  it.each([
    ['a new member, who has none', { json: [] }, [], 'done'],
    ['a refused reply', { status: 500, body: 'x' }, [], 'failed'],
    ['a reply that is no list', { json: { e: 0 } }, [], 'failed'],
    ['a member with a template', { json: [{ company_name: '小鹿科技' }] }, ['小鹿科技'], 'done'],
  ] as const)('say how their fetch stands for %s', async (_case, answer, names, state) => {
    const app = testApp({ member: true });
    app.fake.server.on('/company/index', answer);
    const view: CompanyView = { companies: [] };
    const loading = app.company.refreshCompany(view);
    expect(view.companiesState).toBe('loading');
    await loading;
    expect([view.companies.map((c) => c.company_name), view.companiesState]).toEqual([names, state]);
  });
});
