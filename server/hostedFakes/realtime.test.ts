import Fastify from 'fastify';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createHostedRealtime, type HostedSdk } from '../../src/platform/hostedRealtime';
import type { RealtimeClient, RealtimeCloseReason, RealtimeMessage } from '../../src/platform/ports';
import { FAKE_SOCKET_PATH, realtimeFake, type RealtimeService } from './realtime';

// The real SDK, as the page runs it; in Node it opens its sockets with `ws`.
const sdk = createRequire(import.meta.url)('leancloud-realtime') as HostedSdk;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, what: string, ms = 4000): Promise<void> {
  for (const end = Date.now() + ms; !check(); await wait(20)) if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
}

async function startFake(): Promise<{ service: RealtimeService; base: string }> {
  const app = Fastify();
  const service = realtimeFake(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(() => app.close());
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { service, base: `http://127.0.0.1:${address.port}` };
}

/**
 * The SDK takes one `Realtime` per application id in a process, so every page here gets its own;
 * the serial is zero-padded so that page 1's id is not a prefix that page 10's padding repeats.
 */
let pages = 0;

interface Member {
  client: RealtimeClient;
  messages: RealtimeMessage[];
  closed: RealtimeCloseReason[];
  opened: Promise<void>;
  /** Whether the device keeps what comes; false leaves it owed. */
  keeps: boolean;
}

/** One page of a member: a client of the adapter over the real SDK. */
function page(base: string) {
  const realtime = createHostedRealtime({ appKey: 'k'.repeat(24), server: base, rtmServers: [] }, async () => sdk);
  const appId = `app${String(++pages).padStart(4, '0')}`.padEnd(24, '0');
  return (clientId: string, escapeHtml = false): Member => {
    const client = realtime.open({ appId, clientId, token: 't', deviceId: 'd', escapeHtml });
    const member: Member = { client, messages: [], closed: [], keeps: true, opened: new Promise((resolve) => client.on('open', resolve)) };
    client.on('message', (message) => {
      if (member.keeps) member.messages.push(message);
      return member.keeps;
    });
    client.on('close', (reason) => member.closed.push(reason));
    cleanups.push(() => client.close());
    return member;
  };
}

async function send(from: Member, members: [string, string], content: string, id: string) {
  const conversation = await from.client.conversation(members, { title: '' });
  if (!conversation) throw new Error('no conversation');
  return conversation.send({ content, nick: `nick-${members[1]}`, from: members[1] }, id);
}

const contents = (member: Member) => member.messages.map((m) => m.msg.content);

describe('the hosted realtime fake, driven by the SDK through the adapter', { timeout: 15_000 }, () => {
  it('carries messages both ways with their payload under the service id, and takes a repeated app id once', async () => {
    const { base } = await startFake();
    const a = page(base)('1');
    const b = page(base)('2');
    await Promise.all([a.opened, b.opened]);
    const sent = await send(a, ['2', '1'], '你好', 'app-id-1');
    expect(sent.id).toMatch(/^msg\d+$/);
    await until(() => b.messages.length === 1, 'the message');
    expect(b.messages[0]).toMatchObject({ id: sent.id, fromPeerId: '1', peerId: '2', timestamp: sent.timestamp, msg: { content: '你好', nick: 'nick-1', from: '1' } });
    expect(await send(a, ['2', '1'], '你好', 'app-id-1')).toEqual(sent);
    await send(b, ['1', '2'], '在吗', 'app-id-2');
    await until(() => a.messages.length === 1, 'the answer');
    await wait(200);
    expect([contents(a), contents(b)]).toEqual([['在吗'], ['你好']]);
  });

  it("hands a member's own message to their other page under the other member", async () => {
    const { base } = await startFake();
    const a = page(base)('1');
    const aElsewhere = page(base)('1');
    const b = page(base)('2');
    await Promise.all([a.opened, aElsewhere.opened, b.opened]);
    await send(a, ['2', '1'], 'mine', 'own-1');
    await until(() => aElsewhere.messages.length === 1 && b.messages.length === 1, 'both copies');
    expect(aElsewhere.messages[0]).toMatchObject({ fromPeerId: '1', peerId: '2' });
    expect(a.messages).toEqual([]);
  });

  it('keeps what a member with no open page is sent, owes it on every open until it is stored, then never again', async () => {
    const { base } = await startFake();
    const a = page(base)('1');
    await a.opened;
    const bPage = page(base);
    const early = bPage('2');
    await early.opened;
    await send(early, ['1', '2'], 'b0', 'b-0');
    early.client.close();
    for (const [i, text] of ['a1', 'a2', 'a3'].entries()) await send(a, ['2', '1'], text, `a-${i}`);

    const refusing = bPage('2');
    refusing.keeps = false;
    await refusing.opened;
    await wait(500);
    refusing.client.close();

    const b = bPage('2');
    await until(() => b.messages.length === 3, 'the owed messages');
    expect(contents(b)).toEqual(['a1', 'a2', 'a3']);
    await wait(300);
    b.client.close();
    const later = bPage('2');
    await later.opened;
    await wait(500);
    expect(later.messages).toEqual([]);
  });

  it('ends a dropped link as lost at once, leaves no session of the SDK reopening, and a new open catches up once', async () => {
    const { service, base } = await startFake();
    const aPage = page(base);
    const bPage = page(base);
    const a = aPage('1');
    const b = bPage('2');
    await Promise.all([a.opened, b.opened]);
    await send(a, ['2', '1'], 'before', 'm-1');
    await until(() => b.messages.length === 1, 'the first message');

    service.drop(true);
    await until(() => a.closed.length === 1 && b.closed.length === 1, 'both closes');
    expect([...a.closed, ...b.closed]).toEqual(['lost', 'lost']);
    service.comeBack();
    const a2 = aPage('1');
    await a2.opened;
    await send(a2, ['2', '1'], 'while away', 'm-2');
    const b2 = bPage('2');
    await b2.opened;
    await send(b2, ['1', '2'], 'back', 'm-3');
    await until(() => b2.messages.length >= 1 && a2.messages.length === 1, 'the catch-up');
    // The SDK retries a dropped socket after up to a second: long enough for a second session to show.
    await wait(1500);
    expect(service.sessions()).toEqual({ 1: 1, 2: 1 });
    expect([contents(a2), contents(b2), contents(b)]).toEqual([['back'], ['while away'], ['before']]);
  });

  it("ends a kicked member's link as unauthorized, one taken over as ended, and opens the member again", async () => {
    const { service, base } = await startFake();
    const bPage = page(base);
    const b = bPage('2');
    await b.opened;
    expect(service.kick('2')).toBe(1);
    await until(() => b.closed.length === 1, 'the kick');
    expect(b.closed).toEqual(['unauthorized']);
    const again = bPage('2');
    await again.opened;
    expect(await again.client.conversation(['1', '2'], { title: '' })).not.toBeNull();
    expect(service.kick('2', 4111)).toBe(1);
    await until(() => again.closed.length === 1, 'the conflict');
    expect(again.closed).toEqual(['ended']);
  });

  it('refuses malformed frames and commands without stopping, and a hostile payload reaches the app as escaped text', async () => {
    const { service, base } = await startFake();
    const raw = new WebSocket(`${base.replace('http', 'ws')}${FAKE_SOCKET_PATH}`, 'lc.protobuf2.3');
    await new Promise((resolve) => raw.once('open', resolve));
    raw.send(Buffer.from([0xff, 0xff, 0xff]));
    raw.send(Buffer.from([0x08, 0x02, 0x28, 0x07]));
    const answer = new Promise<Buffer>((resolve) => raw.once('message', (data: Buffer) => resolve(data)));
    await until(() => service.refused === 2, 'the refusals');
    const b = page(base)('2', true);
    await b.opened;
    service.garbage('2');
    service.inject('1', '2', JSON.stringify({ content: '<img src=x onerror=alert(1)>', nick: '<b>n</b>', from: '1' }));
    await until(() => b.messages.length === 1, 'the hostile message');
    expect(b.messages[0]?.msg).toEqual({ content: '&lt;img src=x onerror=alert(1)&gt;', nick: '&lt;b&gt;n&lt;/b&gt;', from: '1' });
    expect(b.closed).toEqual([]);
    expect((await answer).length).toBeGreaterThan(0);
    raw.close();
  });

  it('names its own socket in the router answer, and refuses a host that is no host', async () => {
    const app = Fastify();
    realtimeFake(app);
    cleanups.push(() => app.close());
    const good = await app.inject({ url: '/v1/route?appId=x&secure=false', headers: { host: 'im.test:8100' } });
    expect(good.headers['access-control-allow-origin']).toBe('*');
    expect(good.json()).toEqual({ server: `ws://im.test:8100${FAKE_SOCKET_PATH}`, secondary: `ws://im.test:8100${FAKE_SOCKET_PATH}`, ttl: 3600 });
    expect((await app.inject({ url: '/v1/route', headers: { host: 'a/b"c' } })).statusCode).toBe(400);
  });
});
