import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import type { Client } from './helpers';

export type Frame = Record<string, unknown> & { op: string };
export type Message = { id: string; cid: string; cmd: string; appId: string; fromPeerId: string; peerId: string; timestamp: number; msg: { content: string; nick: string; from: string } };

export const APP_ID = 'devrelay';

/** A relay client that keeps every frame, so a test can wait for the next one of a kind. */
export class RelayPeer {
  private readonly frames: Frame[] = [];
  private wake: () => void = () => {};
  private seq = 0;
  /** The close code, once the link has closed. */
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      this.wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async connect(url: string, options: { autoPong?: boolean } = {}): Promise<RelayPeer> {
    const socket = new WebSocket(url, options);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RelayPeer(socket);
  }

  /** Sends a frame with a fresh seq and returns the seq. */
  send(frame: Record<string, unknown>): number {
    this.seq += 1;
    this.socket.send(JSON.stringify({ ...frame, seq: this.seq }));
    return this.seq;
  }

  /** Takes the first frame not taken yet that matches. */
  async next(match: (frame: Frame) => boolean, ms = 2000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const index = this.frames.findIndex(match);
      if (index >= 0) return this.frames.splice(index, 1)[0] as Frame;
      if (Date.now() > deadline) throw new Error('no such frame; got ' + JSON.stringify(this.frames));
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 20);
      });
    }
  }

  answer(seq: number): Promise<Frame> {
    return this.next((frame) => frame.seq === seq);
  }

  async message(): Promise<Message> {
    return (await this.next((frame) => frame.op === 'message')).message as Message;
  }

  /** The frames of a kind received and not taken yet. */
  pending(op: string): Frame[] {
    return this.frames.filter((frame) => frame.op === op);
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }
}

/** Starts the client's server on a free port; the relay's address. */
export async function listen(client: Client): Promise<string> {
  await client.app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(client.app.server.address() as AddressInfo).port}/realtime`;
}

/** The session token inside a Basic header. */
export const tokenOf = (auth: string): string => Buffer.from(auth.slice('Basic '.length), 'base64').toString().replace(/:$/, '');

/** A well-formed device id (22 characters of base64url): a member's first device unless another is named. */
export const deviceOf = (member: string, device = 'a'): string => `${member}-${device}-`.padEnd(22, '0');

/** A link opened with the session of `auth` (a Basic header) as member `id`, from one of the member's devices. */
export async function openLink(url: string, auth: string, id: string, device = deviceOf(id)): Promise<RelayPeer> {
  const peer = await RelayPeer.connect(url);
  const seq = peer.send({ op: 'open', appId: APP_ID, clientId: id, token: tokenOf(auth), deviceId: device });
  expect(await peer.answer(seq)).toMatchObject({ op: 'opened', clientId: id });
  return peer;
}
