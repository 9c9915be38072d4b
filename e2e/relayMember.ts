import type { APIRequestContext } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { DEMO } from './kit';

/**
 * A demo member on the relay from outside the browser, with a conversation to member 1 (or the
 * member given) ready to send on.
 */
export async function relayMember(request: APIRequestContext, baseURL: string, member: number, to = 1) {
  const login = await request.post('/auth/login', {
    form: { username: `138000000${String(member).padStart(2, '0')}`, password: DEMO.first.password, jpushid: '' },
  });
  const { token, user_id: userId } = (await login.json()) as { token: string; user_id: number };
  const socket = new WebSocket(baseURL.replace(/^http/, 'ws') + '/realtime');
  const waiting = new Map<number, (frame: Record<string, unknown>) => void>();
  let seq = 0;
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    waiting.get(frame.seq as number)?.(frame);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  const ask = (frame: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      waiting.set(++seq, resolve);
      socket.send(JSON.stringify({ ...frame, seq }));
    });
  await ask({ op: 'open', appId: 'dev', clientId: String(userId), token, deviceId: randomBytes(16).toString('base64url') });
  const { cid } = await ask({ op: 'conversation', members: [String(to), String(userId)] });
  return {
    send: (content: string) => ask({ op: 'send', cid, msg: { content, nick: '', from: String(userId) } }),
    close: () => socket.close(),
  };
}
