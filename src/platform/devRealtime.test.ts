import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../test-kit/fakes';
import { createDevRealtime, relayUrl, type SocketLike } from './devRealtime';
import { ANSWER_LIMIT_MS, PING_EVERY_MS, PROBE_LIMIT_MS } from './linkWatch';
import type { RealtimeMessage } from './ports';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A WebSocket the test drives: it records frames sent and delivers the relay's frames. */
class FakeSocket implements SocketLike {
  readyState = 0;
  frames: Record<string, unknown>[] = [];
  closeCalls = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.frames.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    this.closeCalls++;
    this.closed();
  }

  connected(): void {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }

  relay(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) } as MessageEvent);
  }

  closed(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code } as CloseEvent);
  }

  get last() {
    return this.frames[this.frames.length - 1];
  }
}

const message: RealtimeMessage = {
  id: 'm1', cid: 'c'.repeat(24), cmd: 'direct', appId: 'dev', fromPeerId: '2', peerId: '1', timestamp: 1766480000123,
  msg: { content: '你好', nick: '阿杰', from: '2' },
};

/** The port over sockets the test drives, the last one made first in reach. */
const DEVICE = 'Kq3_x-9ZpL2mVb7TnR4sWg';

function devPort() {
  const made: FakeSocket[] = [];
  const realtime = createDevRealtime('ws://host/realtime', (url) => {
    const socket = new FakeSocket(url);
    made.push(socket);
    return socket;
  });
  return { realtime, last: () => made[made.length - 1]! };
}

function openClient(appId = '', port = devPort()) {
  const client = port.realtime.open({ appId, clientId: '1', token: 'tok-1', deviceId: DEVICE, escapeHtml: true });
  const seen: string[] = [];
  client.on('open', () => seen.push('open'));
  client.on('close', (reason) => seen.push('close ' + reason));
  return { client, socket: port.last(), seen };
}

function opened(port = devPort()) {
  const parts = openClient('', port);
  parts.socket.connected();
  parts.socket.relay({ op: 'opened', seq: 1, clientId: '1', appId: 'dev' });
  return parts;
}

describe('the development relay client', () => {
  it.each([
    ['http://127.0.0.1:8100', 'ws://127.0.0.1:8100/realtime'],
    ['https://api.example.com', 'wss://api.example.com/realtime'],
  ])('reaches the relay of %s at %s', (base, url) => {
    expect(relayUrl(base)).toBe(url);
  });

  it('opens with the member\'s id, token and device, and reports "open" only once the relay says so', () => {
    const { socket, seen } = openClient();
    expect(socket.url).toBe('ws://host/realtime');
    socket.connected();
    expect(socket.frames).toEqual([{ op: 'open', appId: 'dev', clientId: '1', token: 'tok-1', deviceId: DEVICE, seq: 1 }]);
    expect(seen).toEqual([]);
    socket.relay({ op: 'opened', seq: 1, clientId: '1', appId: 'dev' });
    expect(seen).toEqual(['open']);
  });

  it('acknowledges a message once the listeners took it, and not when one threw or none listened', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, socket } = opened();
    socket.relay({ op: 'message', message: { ...message, id: 'unheard' } });
    const got: RealtimeMessage[] = [];
    let fail = false;
    client.on('message', (m) => {
      if (fail) throw new Error('store refused');
      got.push(m);
    });
    socket.relay({ op: 'message', message });
    fail = true;
    socket.relay({ op: 'message', message: { ...message, id: 'm2' } });
    socket.relay('not json');
    await settle();
    expect(got).toEqual([message]);
    expect(socket.frames.filter((f) => f.op === 'received')).toEqual([{ op: 'received', ids: ['m1'] }]);
    log.mockRestore();
  });

  it('opens a conversation and sends on it, matching answers by seq', async () => {
    const { client, socket } = opened();
    const pending = client.conversation(['2', '1'], { title: '' });
    expect(socket.last).toEqual({ op: 'conversation', members: ['2', '1'], seq: 2 });
    socket.relay({ op: 'conversation', seq: 2, cid: 'c'.repeat(24), members: ['2', '1'] });
    const conversation = (await pending)!;

    const first = conversation.send({ content: '在吗', nick: '小橙', from: '1' }, 'id-1');
    const second = conversation.send({ content: '<b>', nick: '小橙', from: '1' }, 'id-2');
    expect(socket.frames.slice(-2)).toEqual([
      { op: 'send', cid: 'c'.repeat(24), id: 'id-1', msg: { content: '在吗', nick: '小橙', from: '1' }, seq: 3 },
      { op: 'send', cid: 'c'.repeat(24), id: 'id-2', msg: { content: '<b>', nick: '小橙', from: '1' }, seq: 4 },
    ]);
    socket.relay({ op: 'error', seq: 4, code: 429, error: '发送太频繁' });
    socket.relay({ op: 'ack', seq: 3, id: 'x1', cid: 'c'.repeat(24), timestamp: 1766480000123 });
    await expect(first).resolves.toEqual({ id: 'x1', timestamp: 1766480000123 });
    await expect(second).rejects.toThrow('发送太频繁');
  });

  it('has no conversation before the relay opened it, nor when the relay refuses one', async () => {
    const early = openClient();
    await expect(early.client.conversation(['2', '1'], { title: '' })).resolves.toBeNull();
    const { client, socket } = opened();
    const refused = client.conversation(['404', '1'], { title: '' });
    socket.relay({ op: 'error', seq: 2, code: 404, error: 'no such member' });
    await expect(refused).resolves.toBeNull();
  });

  it('closes through the relay; a link that goes ends what was waiting and reports "close" once', async () => {
    const { client, socket, seen } = opened();
    const conversation = client.conversation(['2', '1'], { title: '' });
    socket.relay({ op: 'conversation', seq: 2, cid: 'c'.repeat(24), members: ['2', '1'] });
    const sending = (await conversation)!.send({ content: 'x', nick: '', from: '1' }, 'id-1');
    client.close();
    expect(socket.last).toEqual({ op: 'close' });
    socket.closed();
    client.close();
    await expect(sending).rejects.toThrow();
    expect(seen).toEqual(['open', 'close ended']);
    await expect(client.conversation(['2', '1'], { title: '' })).resolves.toBeNull();
  });

  it('closes a socket still connecting; a refused session ends in "close" as unauthorized, one replaced by a newer link as ended, a dropped socket as lost', async () => {
    const connecting = openClient();
    connecting.client.close();
    expect([connecting.socket.closeCalls, connecting.seen]).toEqual([1, ['close ended']]);

    const refused = openClient();
    refused.socket.connected();
    refused.socket.relay({ op: 'error', seq: 1, code: 401, error: 'bad token' });
    refused.socket.closed(4401);
    await settle();
    expect(refused.seen).toEqual(['close unauthorized']);

    const replaced = opened();
    replaced.socket.closed(4429);
    expect(replaced.seen).toEqual(['open', 'close ended']);

    const { socket, seen } = opened();
    socket.closed(1006);
    expect(seen).toEqual(['open', 'close lost']);
  });

  it('acknowledges a message once the listeners have kept it; one kept after its link went is acknowledged when it comes again', async () => {
    const port = devPort();
    const first = opened(port);
    const received = (frames: Record<string, unknown>[]) => frames.filter((f) => f.op === 'received');
    let keep: (kept: boolean) => void = () => undefined;
    first.client.on('message', () => new Promise<boolean>((resolve) => (keep = resolve)));
    first.socket.relay({ op: 'message', message });
    await settle();
    expect(received(first.socket.frames)).toEqual([]);
    // The link goes before the device has the message: the relay still owes it.
    first.socket.closed();
    keep(true);
    await settle();
    expect(received(first.socket.frames)).toEqual([]);

    const second = opened(port);
    const got: string[] = [];
    second.client.on('message', (m) => got.push(m.id));
    second.socket.relay({ op: 'message', message });
    await settle();
    expect(got).toEqual(['m1']);
    expect(received(second.socket.frames)).toEqual([{ op: 'received', ids: ['m1'] }]);
  });
});

/** The conversation of an opened client, answered by the relay. */
async function conversationOf(parts: ReturnType<typeof opened>) {
  const pending = parts.client.conversation(['2', '1'], { title: '' });
  parts.socket.relay({ op: 'conversation', seq: parts.socket.last!.seq, cid: 'c'.repeat(24), members: ['2', '1'] });
  return (await pending)!;
}

const pings = (socket: FakeSocket) => socket.frames.filter((f) => f.op === 'ping');

describe('the development relay client watching its link', () => {
  it('pings an idle link, takes any frame as a sign of life, and ends a silent one at once as lost', () => {
    const { socket, seen } = opened();
    vi.advanceTimersByTime(PING_EVERY_MS);
    expect(pings(socket)).toHaveLength(1);
    socket.relay({ op: 'pong', seq: pings(socket)[0]!.seq });
    // A backlog: messages and no pong, which waits behind them.
    vi.advanceTimersByTime(PING_EVERY_MS - 1);
    socket.relay({ op: 'message', message });
    vi.advanceTimersByTime(1);
    expect([seen, pings(socket).length]).toEqual([['open'], 2]);

    // Then nothing: lost at the next ping, without waiting for a close that would never come.
    vi.advanceTimersByTime(PING_EVERY_MS - 1);
    expect(seen).toEqual(['open']);
    vi.advanceTimersByTime(1);
    expect([seen, socket.closeCalls]).toEqual([['open', 'close lost'], 1]);
    socket.closed(1006);
    expect(seen).toEqual(['open', 'close lost']);
  });

  it('a tick that comes late (the page slept) judges nothing and pings again', () => {
    const { socket, seen } = opened();
    vi.advanceTimersByTime(PING_EVERY_MS);
    vi.setSystemTime(Date.now() + 5 * 60_000);
    vi.advanceTimersByTime(PING_EVERY_MS);
    expect([seen, pings(socket).length]).toEqual([['open'], 2]);
    vi.advanceTimersByTime(PING_EVERY_MS);
    expect(seen).toEqual(['open', 'close lost']);
  });

  it('a connection that never opens is lost within two pings', () => {
    const { socket, seen } = openClient();
    vi.advanceTimersByTime(2 * PING_EVERY_MS);
    expect([seen, socket.closeCalls, socket.frames]).toEqual([['close lost'], 1, []]);
  });

  it('a send left unanswered with nothing else coming is lost at once; one whose answer queues behind other frames waits for it', async () => {
    const silent = opened();
    const sending = (await conversationOf(silent)).send({ content: 'x', nick: '', from: '1' }, 'id-1');
    vi.advanceTimersByTime(ANSWER_LIMIT_MS);
    await expect(sending).rejects.toThrow();
    expect(silent.seen).toEqual(['open', 'close lost']);

    const busy = opened();
    const late = (await conversationOf(busy)).send({ content: 'y', nick: '', from: '1' }, 'id-2');
    const seq = busy.socket.last!.seq;
    vi.advanceTimersByTime(ANSWER_LIMIT_MS / 2);
    busy.socket.relay({ op: 'message', message });
    vi.advanceTimersByTime(ANSWER_LIMIT_MS);
    busy.socket.relay({ op: 'ack', seq, id: 'id-2', cid: 'c'.repeat(24), timestamp: 5 });
    await expect(late).resolves.toEqual({ id: 'id-2', timestamp: 5 });
    expect(busy.seen).toEqual(['open']);
  });

  it('a probe pings at once: a link that answers stays, one that does not is lost within the probe limit', () => {
    const before = openClient();
    before.client.probe();
    expect(before.socket.frames).toEqual([]);

    const answering = opened();
    answering.client.probe();
    answering.client.probe();
    expect(pings(answering.socket)).toHaveLength(1);
    answering.socket.relay({ op: 'pong', seq: answering.socket.last!.seq });
    vi.advanceTimersByTime(PROBE_LIMIT_MS);
    expect(answering.seen).toEqual(['open']);

    const dead = opened();
    dead.client.probe();
    vi.advanceTimersByTime(PROBE_LIMIT_MS - 1);
    expect(dead.seen).toEqual(['open']);
    vi.advanceTimersByTime(1);
    expect(dead.seen).toEqual(['open', 'close lost']);
  });
});
