/*
 * Sends help requests to a scripted server and checks both sides of the exchange: the popup the
 * member sees for each kind of answer, and the shape of the request itself.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../test-kit/fakes';
import { requestHelp } from './helpRequest';

describe('asking a helper to forward one of the member\'s posts', () => {
  it.each([
    ['sent', { json: { e: 0 } }, '请求发送成功'],
    ['asked before', { json: { e: 1, m: '您已经请TA帮转过这条信息' } }, '请求发送成功'],
    ['refused', { json: { e: 2, m: '请先发布这条信息，再请人帮转' } }, '请先发布这条信息，再请人帮转'],
    ['failed', { status: 404, body: '{"e":404,"m":"用户不存在"}' }, '{"status":404,"data":{"e":404,"m":"用户不存在"}}'],
  ] as const)('%s: one popup with the right text', async (_, answer, text) => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/req', answer);
    await requestHelp(app, 'sh_job', 31, 16);
    // Comparing the whole list catches a second popup as well as a wrong text. An `e` of 1 goes
    // through the refusal path yet reads as sent, while the 404 shows its status and parsed body
    // as JSON.
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text, buttons: ['确定'] }]);
  });

  it('posts the type in the query and the post and helper in the form body', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/req', { json: { e: 0 } });
    await requestHelp(app, 'sh_resume', 12, 16);
    expect(app.fake.server.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/share/req?type=sh_resume', { id: '12', to_user_id: '16' }],
    ]);
  });
});
