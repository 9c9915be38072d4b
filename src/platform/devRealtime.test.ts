import { describe, expect, it, vi } from 'vitest';
import { settle } from '../test-kit/fakes';
import { createDevRealtime, relayUrl, type SocketLike } from './devRealtime';
import type { RealtimeMessage } from './ports';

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
  const client = port.realtime.open({ appId, clientId: '1', token: 'tok-1', escapeHtml: true });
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

  it('opens with the member\'s id and token, and reports "open" only once the relay says so', () => {
    const { socket, seen } = openClient();
    expect(socket.url).toBe('ws://host/realtime');
    socket.connected();
    expect(socket.frames).toEqual([{ op: 'open', appId: 'dev', clientId: '1', token: 'tok-1', seq: 1 }]);
    expect(seen).toEqual([]);
    socket.relay({ op: 'opened', seq: 1, clientId: '1', appId: 'dev' });
    expect(seen).toEqual(['open']);
  });

  it('acknowledges a message once the listeners took it, and not when one threw or none listened', () => {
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

    const first = conversation.send({ content: '在吗', nick: '小橙', from: '1' });
    const second = conversation.send({ content: '<b>', nick: '小橙', from: '1' });
    expect(socket.frames.slice(-2)).toEqual([
      { op: 'send', cid: 'c'.repeat(24), msg: { content: '在吗', nick: '小橙', from: '1' }, seq: 3 },
      { op: 'send', cid: 'c'.repeat(24), msg: { content: '<b>', nick: '小橙', from: '1' }, seq: 4 },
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
    const sending = (await conversation)!.send({ content: 'x', nick: '', from: '1' });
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

  it('a message taken on a lost link and delivered again on the next is acknowledged, not taken twice', () => {
    const port = devPort();
    const first = opened(port);
    const got: string[] = [];
    first.client.on('message', (m) => got.push(m.id));
    first.socket.relay({ op: 'message', message });
    // The acknowledgement went with the link: the relay still owes the message.
    first.socket.closed();

    const second = opened(port);
    second.client.on('message', (m) => got.push(m.id));
    second.socket.relay({ op: 'message', message });
    second.socket.relay({ op: 'message', message: { ...message, id: 'm2' } });
    expect(got).toEqual(['m1', 'm2']);
    expect(second.socket.frames.filter((f) => f.op === 'received')).toEqual([{ op: 'received', ids: ['m1'] }, { op: 'received', ids: ['m2'] }]);
  });
});
