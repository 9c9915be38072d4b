import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_FRAME_BYTES, MAX_TEXT, RATE_LIMIT } from '../realtime/protocol';
import { type Client, GUEST, M1, M2, M3, startServer, startServerWithDb } from './helpers';
import { APP_ID, deviceOf, type Frame, listen, type Message, RelayPeer as Peer, tokenOf } from './relayPeer';

async function member(client: Client, url: string, phone: string, id: string, device = deviceOf(id)): Promise<Peer> {
  const peer = await Peer.connect(url);
  const seq = peer.send({ op: 'open', appId: APP_ID, clientId: id, token: tokenOf(await client.login(phone)), deviceId: device });
  expect(await peer.answer(seq)).toMatchObject({ op: 'opened', clientId: id, appId: APP_ID });
  return peer;
}

async function conversation(peer: Peer, members: [string, string]): Promise<string> {
  const answer = await peer.answer(peer.send({ op: 'conversation', members }));
  expect(answer.op).toBe('conversation');
  return answer.cid as string;
}

async function sendText(peer: Peer, cid: string, content: string, from: string): Promise<Frame> {
  return peer.answer(peer.send({ op: 'send', cid, msg: { content, nick: 'x', from } }));
}

describe('opening a client', () => {
  it.each([
    { case: 'an unknown token', token: 'not-a-session', clientId: '1', code: 401, close: 4401 },
    { case: 'a client id that is not the token’s member', token: 'member 1', clientId: '2', code: 403, close: 4403 },
  ])('refuses $case and closes the link', async ({ token, clientId, code, close }) => {
    const client = await startServer();
    const url = await listen(client);
    const peer = await Peer.connect(url);
    const real = token === 'member 1' ? tokenOf(await client.login(M1)) : token;
    const seq = peer.send({ op: 'open', appId: APP_ID, clientId, token: real, deviceId: deviceOf(clientId) });
    expect(await peer.answer(seq)).toMatchObject({ op: 'error', code });
    expect(await peer.closed).toBe(close);
  });

  it('answers nothing but the opening before a client is open, closes on an oversized frame, and refuses other paths', async () => {
    const client = await startServer();
    const url = await listen(client);
    const peer = await Peer.connect(url);
    expect(await peer.answer(peer.send({ op: 'conversation', members: ['1', '2'] }))).toMatchObject({ op: 'error', code: 401 });
    expect(await peer.answer(peer.send({ op: 'nonsense' }))).toMatchObject({ op: 'error', code: 400 });
    peer.socket.send('not json');
    expect(await peer.next((f) => f.op === 'error')).toMatchObject({ code: 400 });

    peer.socket.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await peer.closed).toBe(1009);

    const other = new WebSocket(url.replace('/realtime', '/elsewhere'));
    const status = await new Promise((resolve) => other.once('unexpected-response', (_req, res) => resolve(res.statusCode)));
    expect(status).toBe(404);
  });

  it('ends the link when its session has ended', async () => {
    const { client, db } = await startServerWithDb();
    const url = await listen(client);
    const peer = await member(client, url, M1, '1');
    db.prepare('DELETE FROM sessions WHERE user_id = 1').run();
    expect(await peer.answer(peer.send({ op: 'conversation', members: ['2', '1'] }))).toMatchObject({ op: 'error', code: 401 });
    expect(await peer.closed).toBe(4401);
  });
});

describe('messages between two members', () => {
  it('are stored before the acknowledgement, escaped, and carry the authenticated sender', async () => {
    const { client, db } = await startServerWithDb();
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const m2 = await member(client, url, M2, '2');
    const cid = await conversation(m1, ['2', '1']);
    expect(await conversation(m2, ['1', '2'])).toBe(cid);

    const ack = await sendText(m1, cid, `<b>hi</b> & "you" 'ok'`, '1');
    expect(ack).toMatchObject({ op: 'ack', cid });
    const stored = db.prepare('SELECT content, to_user_id, delivered_at FROM messages WHERE id = ?').get(ack.id);
    expect(stored).toEqual({ content: '&lt;b&gt;hi&lt;/b&gt; &amp; &quot;you&quot; &#39;ok&#39;', to_user_id: 2, delivered_at: null });

    const message = await m2.message();
    expect(message).toEqual({
      id: ack.id,
      cid,
      cmd: 'direct',
      appId: APP_ID,
      fromPeerId: '1',
      peerId: '2',
      timestamp: ack.timestamp,
      // The nick is the sender's own, whatever the payload claimed.
      msg: { content: '&lt;b&gt;hi&lt;/b&gt; &amp; &quot;you&quot; &#39;ok&#39;', nick: '小橙', from: '1' },
    });
    expect(m1.pending('message').map((f) => (f.message as Message).id)).not.toContain(ack.id);
  });

  it.each([
    { case: 'the JSON text of the payload', msg: JSON.stringify({ content: '你好', nick: '小橙', from: '1' }), content: '你好' },
    { case: 'plain text', msg: '在吗', content: '在吗' },
    { case: 'a payload without from', msg: { content: 'hi' }, content: 'hi' },
  ])('take $case', async ({ msg, content }) => {
    const client = await startServer();
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const m2 = await member(client, url, M2, '2');
    const cid = await conversation(m1, ['2', '1']);
    expect((await m1.answer(m1.send({ op: 'send', cid, msg }))).op).toBe('ack');
    expect((await m2.message()).msg).toEqual({ content, nick: '小橙', from: '1' });
  });

  it('refuses a spoofed sender, a non-member and an unknown peer, and delivers none of it', async () => {
    const client = await startServer();
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const m2 = await member(client, url, M2, '2');
    const m3 = await member(client, url, M3, '3');
    const cid = await conversation(m1, ['2', '1']);

    expect(await sendText(m1, cid, 'as member 2', '2')).toMatchObject({ op: 'error', code: 403 });
    expect(await sendText(m3, cid, 'not my conversation', '3')).toMatchObject({ op: 'error', code: 403 });
    expect(await m3.answer(m3.send({ op: 'conversation', members: ['1', '2'] }))).toMatchObject({ op: 'error', code: 403 });
    expect(await m1.answer(m1.send({ op: 'conversation', members: ['999', '1'] }))).toMatchObject({ op: 'error', code: 404 });
    expect(await m1.answer(m1.send({ op: 'conversation', members: ['1', '1'] }))).toMatchObject({ op: 'error', code: 400 });
    expect(await sendText(m1, 'f'.repeat(24), 'nobody', '1')).toMatchObject({ op: 'error', code: 404 });

    await sendText(m1, cid, 'the real one', '1');
    expect((await m2.message()).msg.content).toBe('the real one');
    expect(m2.pending('message')).toEqual([]);
  });

  it('refuses a text over the length limit and sends beyond the rate limit', async () => {
    const client = await startServer();
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const cid = await conversation(m1, ['2', '1']);
    expect((await sendText(m1, cid, 'x'.repeat(MAX_TEXT), '1')).op).toBe('ack');
    expect(await sendText(m1, cid, 'x'.repeat(MAX_TEXT + 1), '1')).toMatchObject({ op: 'error', code: 413 });
    expect(await sendText(m1, cid, '', '1')).toMatchObject({ op: 'error', code: 400 });

    // A fresh second: the long text above may share it.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const seqs = Array.from({ length: RATE_LIMIT + 5 }, (_, n) => m1.send({ op: 'send', cid, msg: { content: `m${n}`, from: '1' } }));
    const answers = await Promise.all(seqs.map((seq) => m1.answer(seq)));
    expect(answers.filter((a) => a.op === 'ack')).toHaveLength(RATE_LIMIT);
    expect(answers.filter((a) => a.op === 'error').map((a) => a.code)).toEqual([429, 429, 429, 429, 429]);
  });

  it('are taken once by the id the sender gave: a resend answers the first acknowledgement and adds nothing', async () => {
    const { client, db } = await startServerWithDb();
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const m2 = await member(client, url, M2, '2');
    const m3 = await member(client, url, M3, '3');
    const cid = await conversation(m1, ['2', '1']);
    const id = 'Kq3_x-9ZpL2mVb7TnR4sWg';
    const resend = () => m1.answer(m1.send({ op: 'send', cid, id, msg: { content: '只要一次', from: '1' } }));

    const first = await resend();
    expect(first).toMatchObject({ op: 'ack', id, cid });
    expect((await m2.message()).id).toBe(id);
    const again = await resend();
    expect(again).toEqual({ ...first, seq: again.seq });
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages WHERE id = ?').get(id)).toEqual({ n: 1 });

    // Another member's send, or the sender's in another conversation, cannot take the id.
    const other = await conversation(m3, ['1', '3']);
    expect(await m3.answer(m3.send({ op: 'send', cid: other, id, msg: { content: 'mine?', from: '3' } }))).toMatchObject({ op: 'error', code: 409 });
    const elsewhere = await conversation(m1, ['3', '1']);
    expect(await m1.answer(m1.send({ op: 'send', cid: elsewhere, id, msg: { content: 'x', from: '1' } }))).toMatchObject({ op: 'error', code: 409 });
    expect(await m1.answer(m1.send({ op: 'send', cid, id: 'not an id!', msg: 'x' }))).toMatchObject({ op: 'error', code: 400 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([m2.pending('message'), m3.pending('message')]).toEqual([[], []]);
  });

  it('answers an error, not an acknowledgement, when the message cannot be stored', async () => {
    const { client, db } = await startServerWithDb();
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const cid = await conversation(m1, ['2', '1']);
    db.exec('DROP TABLE messages');
    expect(await sendText(m1, cid, 'lost?', '1')).toMatchObject({ op: 'error', code: 500 });
  });
});

describe('offline delivery', () => {
  it('gives a member what waited, in order, until the member acknowledges it, and then never again', async () => {
    const client = await startServer();
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const cid = await conversation(m1, ['2', '1']);
    for (const text of ['one', 'two', 'three']) expect((await sendText(m1, cid, text, '1')).op).toBe('ack');

    const first = await member(client, url, M2, '2');
    const got = [await first.message(), await first.message(), await first.message()];
    expect(got.map((m) => m.msg.content)).toEqual(['one', 'two', 'three']);
    first.socket.close();
    await first.closed;

    // Not acknowledged: owed again. Someone else acknowledging the ids changes nothing.
    const m3 = await member(client, url, M3, '3');
    m3.send({ op: 'received', ids: got.map((m) => m.id) });
    const second = await member(client, url, M2, '2');
    const again = [await second.message(), await second.message(), await second.message()];
    expect(again.map((m) => m.id)).toEqual(got.map((m) => m.id));
    second.send({ op: 'received', ids: again.map((m) => m.id) });
    second.socket.close();
    await second.closed;

    const third = await member(client, url, M2, '2');
    await sendText(m1, cid, 'four', '1');
    expect((await third.message()).msg.content).toBe('four');
    expect(third.pending('message')).toEqual([]);
  });

  it('gives demo member 1 the two seeded messages from member 3 at the first connection', async () => {
    const client = await startServer();
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const [a, b] = [await m1.message(), await m1.message()];
    expect([a.fromPeerId, b.fromPeerId, a.peerId]).toEqual(['3', '3', '1']);
    expect(a.timestamp).toBeLessThan(b.timestamp);
    expect(b.msg.content).toContain('&lt;3');
  });
});

describe('a member on several devices', () => {
  it('refuses an opening without a well-formed device id, and the link stays unopened', async () => {
    const client = await startServer();
    const url = await listen(client);
    const token = tokenOf(await client.login(M1));
    for (const deviceId of [undefined, '', 'short', deviceOf('1') + 'x', 'a/b+c='.padEnd(22, '0'), 42, ['x'.repeat(22)]]) {
      const peer = await Peer.connect(url);
      expect(await peer.answer(peer.send({ op: 'open', appId: APP_ID, clientId: '1', token, deviceId })), String(deviceId)).toMatchObject({ op: 'error', code: 400 });
      expect(await peer.answer(peer.send({ op: 'conversation', members: ['2', '1'] }))).toMatchObject({ op: 'error', code: 401 });
      peer.socket.close();
    }
  });

  it('shows a send on the sender\'s other devices at once, not back on its own link, and a message to the member on each device', async () => {
    const client = await startServer();
    const url = await listen(client);
    const phone = await member(client, url, M2, '2', deviceOf('2', 'phone'));
    const tablet = await member(client, url, M2, '2', deviceOf('2', 'tablet'));
    const m1 = await member(client, url, M1, '1');
    const cid = await conversation(phone, ['1', '2']);

    const ack = await sendText(phone, cid, '两台都有', '2');
    const onTablet = await tablet.message();
    expect(onTablet).toMatchObject({ id: ack.id, fromPeerId: '2', peerId: '1', msg: { content: '两台都有', from: '2' } });
    expect((await m1.next((frame) => frame.op === 'message' && (frame.message as Message).fromPeerId === '2')).message).toMatchObject({ id: ack.id });

    const answer = await sendText(m1, cid, '收到', '1');
    expect([(await phone.message()).id, (await tablet.message()).id]).toEqual([answer.id, answer.id]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([phone.pending('message'), tablet.pending('message')]).toEqual([[], []]);
  });

  it('gives a message that waited to every device of the member, each until it acknowledges it; a new device only what no device has', async () => {
    const { client, db } = await startServerWithDb();
    const url = await listen(client);
    const devices = { phone: deviceOf('2', 'phone'), tablet: deviceOf('2', 'tablet'), later: deviceOf('2', 'later') };
    // Both devices of member 2 opened once before, then went offline; the seeded backlog is member 1's.
    for (const device of [devices.phone, devices.tablet]) {
      const once = await member(client, url, M2, '2', device);
      once.socket.close();
      await once.closed;
    }
    const m1 = await member(client, url, M1, '1');
    const cid = await conversation(m1, ['2', '1']);
    const waited = await sendText(m1, cid, '你们都不在', '1');

    const phone = await member(client, url, M2, '2', devices.phone);
    expect((await phone.message()).id).toBe(waited.id);
    phone.send({ op: 'received', ids: [waited.id] });
    // The acknowledgement of a member who is not member 2, under member 2's device id, marks nothing of member 2's.
    const impostor = await member(client, url, M3, '3', devices.tablet);
    impostor.send({ op: 'received', ids: [waited.id] });
    // Member 2's own send from the phone, while the tablet is away.
    const own = await sendText(phone, cid, '手机上回的', '2');
    await new Promise((resolve) => setTimeout(resolve, 100));

    const tablet = await member(client, url, M2, '2', devices.tablet);
    expect([(await tablet.message()).id, (await tablet.message()).id]).toEqual([waited.id, own.id]);
    tablet.send({ op: 'received', ids: [waited.id, own.id] });
    // Received by a device of member 2: a device that first opens now does not get it.
    const unseen = await sendText(m1, cid, '还没人收', '1');
    await tablet.message();
    const later = await member(client, url, M2, '2', devices.later);
    expect((await later.message()).id).toBe(unseen.id);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(later.pending('message')).toEqual([]);

    // Acknowledged by the phone, the first message is not owed to the phone again, but the second is.
    for (const link of [phone, tablet, later, impostor]) {
      link.socket.close();
      await link.closed;
    }
    const again = await member(client, url, M2, '2', devices.phone);
    expect((await again.message()).id).toBe(unseen.id);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(again.pending('message')).toEqual([]);
    const marks = db.prepare('SELECT r.user_id, r.device_id, m.id FROM message_deliveries r JOIN messages m ON m.seq = r.message_seq ORDER BY r.device_id, m.seq');
    expect(marks.all()).toEqual([
      { user_id: 2, device_id: devices.phone, id: waited.id },
      { user_id: 2, device_id: devices.tablet, id: waited.id },
      { user_id: 2, device_id: devices.tablet, id: own.id },
    ]);
  });
});

describe('the link', () => {
  it('is cut when pings go unanswered, kept while they are answered, answers the client\'s ping, and closed on request', async () => {
    const client = await startServer({ realtimePingMs: 50 });
    const url = await listen(client);
    const token = tokenOf(await client.login(M2));
    const silent = await Peer.connect(url, { autoPong: false });
    silent.send({ op: 'open', appId: APP_ID, clientId: '2', token, deviceId: deviceOf('2') });
    const m1 = await member(client, url, M1, '1');
    expect(await silent.closed).toBe(1006);

    // After the silent link is gone, a message to member 2 is still owed and waits.
    const cid = await conversation(m1, ['2', '1']);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await sendText(m1, cid, 'still there?', '1')).op).toBe('ack');
    const m2 = await member(client, url, M2, '2');
    expect((await m2.message()).msg.content).toBe('still there?');

    // The client's own heartbeat: a ping is answered in turn.
    const seq = m2.send({ op: 'ping' });
    expect(await m2.answer(seq)).toEqual({ op: 'pong', seq });

    m1.send({ op: 'close' });
    expect(await m1.closed).toBe(1000);
  });

  it('is kept while it takes a backlog without answering pings, acknowledging what it takes, and cut once it falls silent', async () => {
    const client = await startServer({ realtimePingMs: 300 });
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const cid = await conversation(m1, ['2', '1']);
    for (let i = 0; i < 16; i++) expect((await sendText(m1, cid, `backlog ${i}`, '1')).op).toBe('ack');

    // A client busy with a backlog answers no ping in time: its pongs wait behind the messages.
    const busy = await Peer.connect(url, { autoPong: false });
    busy.send({ op: 'open', appId: APP_ID, clientId: '2', token: tokenOf(await client.login(M2)), deviceId: deviceOf('2') });
    const started = Date.now();
    for (let i = 0; i < 16; i++) {
      const message = await busy.message();
      expect(message.msg.content).toBe(`backlog ${i}`);
      await new Promise((resolve) => setTimeout(resolve, 60));
      busy.send({ op: 'received', ids: [message.id] });
    }
    // Three pings went unanswered meanwhile; each gap between frames stays well inside one ping.
    expect(Date.now() - started).toBeGreaterThan(900);
    expect(busy.socket.readyState).toBe(WebSocket.OPEN);
    expect(await busy.closed).toBe(1006);
  });
});

describe('chat notification', () => {
  it('goes to the recipient of the caller’s latest message, once per message', async () => {
    const { client, db } = await startServerWithDb();
    const url = await listen(client);
    const m1 = await member(client, url, M1, '1');
    const auth1 = await client.login(M1);
    const cid = await conversation(m1, ['2', '1']);
    const ack = await sendText(m1, cid, 'hello', '1');

    const notify = (auth: string) => client.json(`/notify/notifyto?nick=${encodeURIComponent('阿杰')}`, auth);
    expect((await notify(auth1)).data.e).toBe(0);
    expect(db.prepare('SELECT user_id, from_user_id, message_id, text FROM chat_notices').all()).toEqual([
      { user_id: 2, from_user_id: 1, message_id: ack.id, text: '小橙给您发来一条新消息' },
    ]);
    expect((await notify(auth1)).data.e).toBe(1);
    // Member 5 has sent nothing: nobody to notify.
    expect((await notify(await client.login('13800000005'))).data.e).toBe(1);
    expect((await notify(GUEST)).statusCode).toBe(401);
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_notices').get()).toEqual({ n: 1 });
  });
});
