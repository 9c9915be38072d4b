/*
 * Builds the help-request screen with a route's helper id and scripted posts, then taps one resume
 * and one job. Creating the controller already starts loading the posts, so the test only has to
 * settle before reading them.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import { jobShort, resumeShort } from '../test-kit/records';
import { createMyPostToShareCtrl } from './myPostToShareCtrl';

describe('the help-request screen', () => {
  it("lists the member's posts, shows a job's company in full, and asks the route's helper for the tapped one", async () => {
    const app = testApp({ member: true });
    app.fake.server
      .on('/account/mypost', { json: { e: 0, resumes: [1, 2, 3, 4, 5].map((id) => resumeShort(id)), jobs: [jobShort(8, { company: '橙子科技有限公司杭州分部' })] } })
      .on('/share/req', { json: { e: 1, m: '您已经请TA帮转过这条信息' } });
    const c = createMyPostToShareCtrl(app, { to_user_id: '16' });
    await settle();

    // Five resumes arrive but three are shown at first.
    expect(c.shownResumes()).toHaveLength(3);
    expect(c.jobText(c.shownJobs()[0]!).line2).toBe('橙子科技有限公司杭州分部 | 本科，3年经验');
    await c.onShareResume(2);
    await c.onShareJob(8);

    expect(app.fake.server.sent('/share/req').map((r) => [r.path, r.fields])).toEqual([
      ['/share/req?type=sh_resume', { id: '2', to_user_id: '16' }],
      ['/share/req?type=sh_job', { id: '8', to_user_id: '16' }],
    ]);
    // The scripted `e` of 1 means the helper was asked before, which the member sees as sent;
    // neither tap leaves the screen.
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['请求发送成功', '请求发送成功']);
    expect(app.fake.nav.visits).toEqual([]);
  });
});
