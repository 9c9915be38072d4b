import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../test-kit/fakes';
import { createHostedRealtime, type HostedSdk, type SdkClient, type SdkConversation, type SdkMessage } from './hostedRealtime';
import { ANSWER_LIMIT_MS, PING_EVERY_MS, PROBE_LIMIT_MS } from './linkWatch';
import type { RealtimeMessage } from './ports';

afterEach(() => {
  vi.useRealTimers();
});

/** The SDK's surface as the adapter uses it, recording every call. */
function fakeSdk() {
  const calls: string[] = [];
  const clients: FakeImClient[] = [];
  let refuseClient: Error | null = null;

  class FakeMessage implements SdkMessage {
    id = '';
    timestamp?: Date;
    constructor(readonly content: unknown) {}
  }

  class FakeConversation implements SdkConversation {
    id = 'conv-1';
    sent: unknown[] = [];
    sentIds: string[] = [];
    refuse: Error | null = null;
    /** Sends stay unanswered, as on a dead connection. */
    silent = false;
    async send(message: SdkMessage): Promise<SdkMessage> {
      this.sent.push(message.content);
      this.sentIds.push(message.id);
      if (this.silent) return new Promise(() => {});
      if (this.refuse) throw this.refuse;
      return Object.assign(message, { id: 'lc-1', timestamp: new Date(1766480000123) });
    }
    async queryMessages(): Promise<SdkMessage[]> {
      return [];
    }
    async read(): Promise<void> {
      calls.push(`read ${this.id}`);
    }
  }

  class FakeImClient implements SdkClient {
    listeners = new Map<string, ((...args: never[]) => void)[]>();
    created: Record<string, unknown>[] = [];
    conversation = new FakeConversation();
    refuseConversation: Error | null = null;
    closes = 0;
    pings = 0;
    /** The connection is dead: questions and the close's own question stay unanswered. */
    silent = false;
    constructor(readonly id: string) {}
    async ping(clientIds: string[]) {
      this.pings++;
      if (this.silent) return new Promise<string[]>(() => {});
      return clientIds;
    }
    on(event: string, listener: (...args: never[]) => void) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return this;
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
    }
    async close() {
      this.closes++;
      calls.push(`close ${this.id}`);
      if (this.silent) return new Promise<void>(() => {});
      this.emit('close', { code: 0 });
    }
    async createConversation(options: Record<string, unknown>) {
      this.created.push(options);
      if (this.refuseConversation) throw this.refuseConversation;
      return this.conversation;
    }
  }

  const sdk: HostedSdk = {
    Realtime: class {
      constructor(options: { appId: string; appKey: string; server: string }) {
        calls.push(`Realtime ${options.appId} ${options.appKey} ${options.server}`);
      }
      pause() {
        calls.push('pause');
      }
      resume() {
        calls.push('resume');
      }
      async createIMClient(clientId: string) {
        calls.push(`createIMClient ${clientId}`);
        if (refuseClient) throw refuseClient;
        const client = new FakeImClient(clientId);
        clients.push(client);
        return client;
      }
    },
    Message: FakeMessage,
  };
  let loads = 0;
  const load = async () => {
    loads++;
    return sdk;
  };
  return { load, calls, clients, loads: () => loads, refuseClients: (err: Error) => (refuseClient = err) };
}

const APP_ID = 'a'.repeat(48);

/** A conversation as the SDK hands it along with a message; what is stored is marked read on it. */
function heldIn(id: string, members?: string[]): SdkConversation {
  return { id, members, send: async (message) => message, queryMessages: async () => [], read: async () => undefined };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function openWith(sdk: ReturnType<typeof fakeSdk>, escapeHtml = true) {
  const realtime = createHostedRealtime({ appKey: 'k'.repeat(48), server: 'https://im.example.cn', rtmServers: [] }, sdk.load);
  const seen: string[] = [];
  const messages: RealtimeMessage[] = [];
  const open = (clientId: string) => {
    const client = realtime.open({ appId: APP_ID, clientId, token: 'ignored', deviceId: 'Kq3_x-9ZpL2mVb7TnR4sWg', escapeHtml });
    client.on('open', () => seen.push(`open ${clientId}`));
    client.on('close', (reason) => seen.push(`close ${clientId} ${reason}`));
    client.on('message', (m) => messages.push(m));
    return client;
  };
  return { open, seen, messages };
}

describe('the hosted service adapter', () => {
  it('loads the SDK once, builds one service object and opens a client per member id', async () => {
    const sdk = fakeSdk();
    const { open, seen } = openWith(sdk);
    open('1');
    open('2');
    expect(seen).toEqual([]);
    await settle();
    expect(sdk.loads()).toBe(1);
    expect(sdk.calls).toEqual([`Realtime ${APP_ID} ${'k'.repeat(48)} https://im.example.cn`, 'createIMClient 1', 'createIMClient 2']);
    expect(seen).toEqual(['open 1', 'open 2']);
  });

  it('maps a received message onto the port, escaping its text as the service did', async () => {
    const sdk = fakeSdk();
    const { open, messages } = openWith(sdk);
    open('1');
    await settle();
    const [im] = sdk.clients;
    im!.emit('message', { id: 'lc-9', cid: 'conv-1', from: '2', timestamp: new Date(1766480000123), content: { content: '<b>&', nick: "A'B", from: '2' } }, heldIn('conv-1'));
    im!.emit('message', { id: 'lc-10', cid: null, from: '3', timestamp: new Date(5), content: 'plain text' }, heldIn('conv-2'));
    im!.emit('message', { id: 'lc-11', cid: 'conv-3', timestamp: new Date(6), text: 'sdk text', content: { _lctype: -1, _lctext: 'sdk text' } });
    expect(messages).toEqual([
      { id: 'lc-9', cid: 'conv-1', cmd: 'direct', appId: APP_ID, fromPeerId: '2', peerId: '1', timestamp: 1766480000123, msg: { content: '&lt;b&gt;&amp;', nick: 'A&#39;B', from: '2' } },
      { id: 'lc-10', cid: 'conv-2', cmd: 'direct', appId: APP_ID, fromPeerId: '3', peerId: '1', timestamp: 5, msg: { content: 'plain text' } },
      { id: 'lc-11', cid: 'conv-3', cmd: 'direct', appId: APP_ID, fromPeerId: undefined, peerId: '1', timestamp: 6, msg: { content: 'sdk text' } },
    ]);
  });

  it("files the member's own message from another client under the conversation's other member, and drops one whose conversation names none", async () => {
    const sdk = fakeSdk();
    const { open, messages } = openWith(sdk);
    open('1');
    await settle();
    const own = { id: 'lc-12', cid: 'conv-1', from: '1', timestamp: new Date(7), content: { content: '另一台发的', nick: '小橙', from: '1' } };
    sdk.clients[0]!.emit('message', own, heldIn('conv-1', ['2', '1']));
    sdk.clients[0]!.emit('message', { ...own, id: 'lc-13' }, heldIn('conv-1'));
    expect(messages).toEqual([{ id: 'lc-12', cid: 'conv-1', cmd: 'direct', appId: APP_ID, fromPeerId: '1', peerId: '2', timestamp: 7, msg: own.content }]);
  });

  it('leaves text alone when escaping is off', async () => {
    const sdk = fakeSdk();
    const { open, messages } = openWith(sdk, false);
    open('1');
    await settle();
    sdk.clients[0]!.emit('message', { id: 'x', cid: 'c', from: '2', timestamp: 1, content: { content: '<b>', nick: '&', from: '2' } });
    expect(messages[0]!.msg).toEqual({ content: '<b>', nick: '&', from: '2' });
  });

  it('logs a listener that throws on a message and still hands the message to the others', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sdk = fakeSdk();
    const { open, messages } = openWith(sdk);
    const client = open('1');
    const second: string[] = [];
    client.on('message', () => {
      throw new Error('store refused');
    });
    client.on('message', (m) => second.push(m.id));
    await settle();
    expect(() => sdk.clients[0]!.emit('message', { id: 'x', cid: 'c', from: '2', timestamp: 1, content: 'hi' })).not.toThrow();
    expect([messages.length, second]).toEqual([1, ['x']]);
    expect(log).toHaveBeenCalledWith('error: {"realtime":"message","message":"store refused"}');
    log.mockRestore();
  });

  it('opens a unique two-member conversation and sends the payload as one message', async () => {
    const sdk = fakeSdk();
    const client = openWith(sdk).open('1');
    await expect(client.conversation(['2', '1'], { title: '' })).resolves.toBeNull();
    await settle();
    const conversation = (await client.conversation(['2', '1'], { title: '' }))!;
    const im = sdk.clients[0]!;
    expect(im.created).toEqual([{ title: '', members: ['2', '1'], unique: true }]);
    await expect(conversation.send({ content: '你好', nick: '小橙', from: '1' }, 'app-id-1')).resolves.toEqual({ id: 'lc-1', timestamp: 1766480000123 });
    expect(im.conversation.sent).toEqual([{ content: '你好', nick: '小橙', from: '1' }]);
    // The app's id goes as the SDK message's own, which the SDK sends along on every try.
    expect(im.conversation.sentIds).toEqual(['app-id-1']);

    im.conversation.refuse = new Error('rejected');
    await expect(conversation.send({ content: 'x', nick: '', from: '1' }, 'app-id-2')).rejects.toThrow('rejected');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    im.refuseConversation = new Error('no');
    await expect(client.conversation(['2', '1'], { title: '' })).resolves.toBeNull();
    log.mockRestore();
  });

  it('ends in "close" with its reason: ended by the app or the service, lost with the connection or before the client was made', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sdk = fakeSdk();
    const { open, seen } = openWith(sdk);
    const one = open('1');
    open('2');
    open('3');
    // Closed while still being made: closed as soon as it exists.
    const four = open('4');
    four.close();
    await settle();
    one.close();
    one.close();
    sdk.clients[1]!.emit('disconnect');
    sdk.clients[2]!.emit('conflict', { reason: 'elsewhere' });
    await nextTask();
    // Every end closes the SDK's client, which the SDK would otherwise hand to the member's next
    // open; a lost one is closed with the connection paused, so that the dead socket goes at once
    // and the SDK's own reconnection does not run beside the app's.
    expect(sdk.calls.filter((call) => /^(close|pause|resume)/.test(call))).toEqual(['close 4', 'close 1', 'pause', 'close 2', 'resume', 'close 3']);
    expect(seen).toEqual(['open 1', 'open 2', 'open 3', 'close 4 ended', 'close 1 ended', 'close 2 lost', 'close 3 ended']);

    sdk.refuseClients(new Error('network'));
    open('5');
    await settle();
    expect(seen.at(-1)).toBe('close 5 lost');
    log.mockRestore();
  });

  describe('watching its link', () => {
    async function openFake(): Promise<{ sdk: ReturnType<typeof fakeSdk>; seen: string[]; client: ReturnType<ReturnType<typeof openWith>['open']> }> {
      vi.useFakeTimers();
      const sdk = fakeSdk();
      const { open, seen } = openWith(sdk);
      const client = open('1');
      await settle();
      return { sdk, seen, client };
    }

    it('asks the service who is online while idle, takes messages as signs of life, and ends a silent link at once as lost', async () => {
      const { sdk, seen } = await openFake();
      const im = sdk.clients[0]!;
      await vi.advanceTimersByTimeAsync(2 * PING_EVERY_MS);
      expect([im.pings, seen]).toEqual([2, ['open 1']]);

      im.silent = true;
      await vi.advanceTimersByTimeAsync(PING_EVERY_MS - 1);
      im.emit('message', { id: 'x', cid: 'c', from: '2', timestamp: 1, content: 'still here' });
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['open 1']);
      // Nothing more: lost at the next ping, though the SDK's own close waits for an answer.
      await vi.advanceTimersByTimeAsync(PING_EVERY_MS);
      expect(seen).toEqual(['open 1', 'close 1 lost']);
      await vi.advanceTimersByTimeAsync(1);
      expect(im.closes).toBe(1);
    });

    it('a send left unanswered fails and loses the link; a probe left unanswered loses it within the probe limit', async () => {
      const sending = await openFake();
      const im = sending.sdk.clients[0]!;
      const conversation = (await sending.client.conversation(['2', '1'], { title: '' }))!;
      im.silent = true;
      im.conversation.silent = true;
      const sent = conversation.send({ content: 'x', nick: '', from: '1' }, 'app-id-1');
      const failed = expect(sent).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
      await failed;
      expect(sending.seen).toEqual(['open 1', 'close 1 lost']);

      const probed = await openFake();
      probed.client.probe();
      expect(probed.sdk.clients[0]!.pings).toBe(1);
      await vi.advanceTimersByTimeAsync(PROBE_LIMIT_MS);
      expect(probed.seen).toEqual(['open 1']);
      probed.sdk.clients[0]!.silent = true;
      probed.client.probe();
      await vi.advanceTimersByTimeAsync(PROBE_LIMIT_MS);
      expect(probed.seen).toEqual(['open 1', 'close 1 lost']);
    });
  });
});
