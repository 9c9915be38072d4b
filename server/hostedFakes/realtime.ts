import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

/**
 * The hosted realtime service's wire protocol as `leancloud-realtime` 5 speaks it: the router
 * (`GET /v1/route`) names a socket on this same server, where every frame is one protobuf
 * `GenericCommand` (binary under `lc.protobuf2.3`, base64 text under `lc.proto2base64.3`). The
 * message definitions are the SDK's own, loaded from the installed package. A command that waits
 * carries a serial `i`, answered by a frame with the same `i`; pushes carry none. Offline messages
 * are never pushed: a member is told on open how many of a conversation's messages are unread
 * (counted from the member's `read` mark), and pulls them with `logs`.
 */

/** Where the socket is; the router's answer names it. */
export const FAKE_SOCKET_PATH = '/hosted/rtm';
const SUBPROTOCOLS = ['lc.protobuf2.3', 'lc.proto2base64.3'] as const;
/** The service's payload limit for one message. */
const MAX_MESSAGE_BYTES = 5120;
const MAX_FRAME_BYTES = 64 * 1024;
const LOGS_DEFAULT = 20;
const LOGS_MAX = 1000;
/** The service's codes: a session kicked by the application, a member outside a conversation, a message too long. */
export const RTM_CODES = { kicked: 4115, notMember: 4401, tooLong: 4315, badCommand: 4200 } as const;

/** A decoded command: enums are numbers, int64 fields `Long`s, and unset fields carry defaults. */
interface Command {
  cmd: number;
  op: number | null;
  peerId: string | null;
  i: number | null;
  sessionMessage: { sessionPeerIds: string[] } | null;
  convMessage: { m: string[]; where: { data: string } | null; attr: { data: string } | null } | null;
  directMessage: { msg: string | null; cid: string | null; dt: string | null } | null;
  logsMessage: { cid: string | null; l: number | null; t: unknown; tIncluded: boolean | null } | null;
  readMessage: { convs: { cid: string | null; timestamp: unknown; mid: string | null }[] } | null;
}

interface Encodable {
  toBuffer(): Buffer;
  toBase64(): string;
}

interface Protocols {
  GenericCommand: { new (fields: object): Encodable; decode(bytes: Buffer): Command; decode64(text: string): Command };
  CommandType: Record<string, number>;
  OpType: Record<string, number>;
}

// The SDK's typings leave its `Protocols` export out.
const { Protocols: P } = createRequire(import.meta.url)('leancloud-realtime') as { Protocols: Protocols };
const CMD = P.CommandType;
const OP = P.OpType;

/** An int64 of a decoded frame (a `Long`) as a number. */
function num(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'object' && 'toNumber' in value && typeof value.toNumber === 'function') return Number(value.toNumber());
  return Number(value);
}

interface Stored {
  id: string;
  from: string;
  data: string;
  ts: number;
}

interface Conversation {
  members: string[];
  creator: string;
  attributes: Record<string, unknown>;
  messages: Stored[];
}

interface Link {
  ws: WebSocket;
  base64: boolean;
  /** The members opened on this socket; a command without `peerId` belongs to its first. */
  peers: string[];
}

export class RealtimeService {
  private readonly links = new Set<Link>();
  private readonly convs = new Map<string, Conversation>();
  /** `member NUL cid` → the time up to which the member has read the conversation. */
  private readonly readMarks = new Map<string, number>();
  /** `member NUL dt` → the message a sender's own id took: a repeat is answered, not stored again. */
  private readonly byAppId = new Map<string, Stored>();
  private serial = 0;
  private lastTs = 0;
  private down = false;
  /** Frames that could not be decoded, or commands refused as malformed. */
  refused = 0;
  readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (offered) => SUBPROTOCOLS.find((p) => offered.has(p)) ?? false,
  });

  constructor() {
    this.wss.on('connection', (ws) => this.accept(ws));
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.down) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
  }

  /** Cuts every socket without a close frame; with `stayDown`, new sockets are refused until `comeBack`. */
  drop(stayDown = false): void {
    this.down = stayDown;
    for (const link of this.links) link.ws.terminate();
  }

  comeBack(): void {
    this.down = false;
  }

  /** Ends every session of the member, as the service does when the application kicks one. */
  kick(member: string, code: number = RTM_CODES.kicked): number {
    let kicked = 0;
    for (const link of this.links) {
      if (!link.peers.includes(member)) continue;
      link.peers = link.peers.filter((p) => p !== member);
      this.send(link, { cmd: 'session', op: 'closed', peerId: member, sessionMessage: { code, reason: 'KICKED_BY_APP' } });
      kicked++;
    }
    return kicked;
  }

  /** How many sessions each member has open now. */
  sessions(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const link of this.links) for (const peer of link.peers) counts[peer] = (counts[peer] ?? 0) + 1;
    return counts;
  }

  /** Stores and delivers a message of any text from one member to another, as another client of theirs would send it. */
  inject(from: string, to: string, data: string): string {
    const cid = this.conversationOf([from, to], from);
    return this.store(cid, from, data, null).id;
  }

  /** Sends bytes that are no command to every socket of the member. */
  garbage(member: string): void {
    for (const link of this.links) if (link.peers.includes(member)) link.ws.send(link.base64 ? '%%not base64%%' : Buffer.from([0xff, 0xff, 0xff, 0x0f]));
  }

  close(): void {
    this.drop();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    const link: Link = { ws, base64: ws.protocol === 'lc.proto2base64.3', peers: [] };
    this.links.add(link);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      let command: Command;
      try {
        const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
        command = link.base64 && !isBinary ? P.GenericCommand.decode64(bytes.toString('utf8')) : P.GenericCommand.decode(bytes);
      } catch {
        this.refused++;
        return;
      }
      try {
        this.handle(link, command);
      } catch {
        // A command whose fields do not fit together (a session open without a member, a bad
        // JSON condition) is refused; the socket and the service go on.
        this.refused++;
        if (command.i !== null) this.send(link, { cmd: 'error', i: command.i, errorMessage: { code: RTM_CODES.badCommand, reason: 'BAD_COMMAND' } });
      }
    });
    ws.on('close', () => this.links.delete(link));
    ws.on('error', () => ws.terminate());
  }

  private send(link: Link, fields: object): void {
    if (link.ws.readyState !== WebSocket.OPEN) return;
    const command = new P.GenericCommand(fields);
    link.ws.send(link.base64 ? command.toBase64() : command.toBuffer());
  }

  private handle(link: Link, c: Command): void {
    const i = c.i ?? undefined;
    if (c.cmd === CMD.session && c.op === OP.open) return this.open(link, c, i);
    // Everything else belongs to a session opened on this socket.
    const peer = c.peerId || link.peers[0];
    if (peer === undefined || !link.peers.includes(peer)) {
      this.refused++;
      if (i !== undefined) this.send(link, { cmd: 'error', i, errorMessage: { code: RTM_CODES.badCommand, reason: 'SESSION_NOT_OPEN' } });
      return;
    }
    const answer = (fields: object) => this.send(link, { ...fields, i, peerId: peer });
    switch (c.cmd) {
      case CMD.session:
        if (c.op === OP.close) {
          link.peers = link.peers.filter((p) => p !== peer);
          return answer({ cmd: 'session', op: 'closed', sessionMessage: {} });
        }
        if (c.op === OP.query) {
          const online = new Set([...this.links].flatMap((l) => l.peers));
          return answer({ cmd: 'session', op: 'query_result', sessionMessage: { onlineSessionPeerIds: (c.sessionMessage?.sessionPeerIds ?? []).filter((p) => online.has(p)) } });
        }
        break;
      case CMD.conv:
        if (c.op === OP.start) {
          const members = [...new Set(c.convMessage?.m ?? [])];
          if (!members.includes(peer) || members.length !== 2) break;
          const attributes = JSON.parse(c.convMessage?.attr?.data ?? '{}') as Record<string, unknown>;
          const cid = this.conversationOf(members, peer, attributes);
          return answer({ cmd: 'conv', op: 'started', convMessage: { cid, cdate: new Date().toISOString() } });
        }
        if (c.op === OP.query) {
          const where = JSON.parse(c.convMessage?.where?.data ?? '{}') as { objectId?: string | { $in?: unknown[] } };
          const ids = typeof where.objectId === 'string' ? [where.objectId] : (where.objectId?.$in ?? []).map(String);
          // Only the member's own conversations are told of.
          const results = ids.flatMap((cid) => {
            const conv = this.convs.get(cid);
            if (!conv?.members.includes(peer)) return [];
            const at = new Date().toISOString();
            return [{ ...conv.attributes, objectId: cid, m: conv.members, c: conv.creator, unique: true, createdAt: at, updatedAt: at }];
          });
          return answer({ cmd: 'conv', op: 'results', convMessage: { results: { data: JSON.stringify(results) } } });
        }
        break;
      case CMD.direct: {
        const d = c.directMessage;
        const conv = d?.cid ? this.convs.get(d.cid) : undefined;
        if (!d?.cid || !conv?.members.includes(peer)) return answer({ cmd: 'ack', ackMessage: { code: RTM_CODES.notMember, reason: 'NOT_A_MEMBER' } });
        const data = d.msg ?? '';
        if (Buffer.byteLength(data) > MAX_MESSAGE_BYTES) return answer({ cmd: 'ack', ackMessage: { code: RTM_CODES.tooLong, reason: 'MESSAGE_TOO_LONG' } });
        const stored = this.store(d.cid, peer, data, d.dt || null, link);
        return answer({ cmd: 'ack', ackMessage: { uid: stored.id, t: stored.ts } });
      }
      case CMD.logs: {
        const l = c.logsMessage;
        const conv = l?.cid ? this.convs.get(l.cid) : undefined;
        if (!conv?.members.includes(peer)) break;
        const before = num(l?.t);
        const older = before === undefined ? conv.messages : conv.messages.filter((m) => (l?.tIncluded ? m.ts <= before : m.ts < before));
        const limit = Math.min(Math.max(l?.l || LOGS_DEFAULT, 1), LOGS_MAX);
        const logs = older.slice(-limit).map((m) => ({ from: m.from, data: m.data, timestamp: m.ts, msgId: m.id }));
        return answer({ cmd: 'logs', logsMessage: { logs } });
      }
      case CMD.read:
        for (const tuple of c.readMessage?.convs ?? []) {
          const conv = tuple.cid ? this.convs.get(tuple.cid) : undefined;
          if (!tuple.cid || !conv?.members.includes(peer)) continue;
          const ts = num(tuple.timestamp) ?? conv.messages.find((m) => m.id === tuple.mid)?.ts ?? 0;
          const key = `${peer}\0${tuple.cid}`;
          this.readMarks.set(key, Math.max(this.readMarks.get(key) ?? 0, ts));
        }
        return;
      case CMD.echo:
        return answer({ cmd: 'echo' });
      case CMD.ack:
        return;
      default:
        break;
    }
    this.refused++;
    if (i !== undefined) answer({ cmd: 'error', errorMessage: { code: RTM_CODES.badCommand, reason: 'UNSUPPORTED' } });
  }

  private open(link: Link, c: Command, i: number | undefined): void {
    const peer = c.peerId;
    if (!peer) throw new Error('a session opens for a member');
    if (!link.peers.includes(peer)) link.peers.push(peer);
    this.send(link, { cmd: 'session', op: 'opened', i, peerId: peer, sessionMessage: { st: `st-${++this.serial}`, stTtl: 3600 } });
    // What the member has not read yet, per conversation: the SDK asks for those conversations and pulls the messages.
    const convs = [...this.convs].flatMap(([cid, conv]) => {
      if (!conv.members.includes(peer)) return [];
      const mark = this.readMarks.get(`${peer}\0${cid}`) ?? 0;
      const unread = conv.messages.filter((m) => m.from !== peer && m.ts > mark);
      const last = unread.at(-1);
      return last ? [{ cid, unread: unread.length, mid: last.id, timestamp: last.ts, from: last.from, data: last.data }] : [];
    });
    if (convs.length > 0) this.send(link, { cmd: 'unread', peerId: peer, unreadMessage: { convs } });
  }

  private conversationOf(members: string[], creator: string, attributes: Record<string, unknown> = {}): string {
    const sorted = [...members].sort();
    for (const [cid, conv] of this.convs) if (conv.members.join('\0') === sorted.join('\0')) return cid;
    const cid = `conv${++this.serial}`;
    this.convs.set(cid, { members: sorted, creator, attributes, messages: [] });
    return cid;
  }

  /** Keeps a message and pushes it to every open session of its members but the one that sent it. */
  private store(cid: string, from: string, data: string, appId: string | null, sender?: Link): Stored {
    const key = appId === null ? null : `${from}\0${appId}`;
    const taken = key === null ? undefined : this.byAppId.get(key);
    if (taken) return taken;
    this.lastTs = Math.max(Date.now(), this.lastTs + 1);
    const stored: Stored = { id: `msg${++this.serial}`, from, data, ts: this.lastTs };
    if (key !== null) this.byAppId.set(key, stored);
    const conv = this.convs.get(cid);
    if (!conv) throw new Error('no such conversation');
    conv.messages.push(stored);
    for (const link of this.links) {
      for (const member of link.peers) {
        if (!conv.members.includes(member) || (link === sender && member === from)) continue;
        this.send(link, { cmd: 'direct', peerId: member, directMessage: { msg: data, cid, fromPeerId: from, timestamp: stored.ts, id: stored.id } });
      }
    }
    return stored;
  }
}

/** `host[:port]` of a request, checked before it goes into the router's answer. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Mounts the service on the development server: the router, the socket (the relay keeps the
 * other upgrade paths) and the test hooks under `/test/hosted/realtime/`.
 */
export function realtimeFake(app: FastifyInstance): RealtimeService {
  const service = new RealtimeService();

  app.get('/v1/route', async (request, reply) => {
    // The SDK in a page asks cross-origin when the API domain is not the page's.
    reply.header('Access-Control-Allow-Origin', '*');
    const host = request.headers.host ?? '';
    if (!HOST.test(host)) return reply.code(400).send({ code: 400, error: 'bad host' });
    const socket = `${request.protocol === 'https' ? 'wss' : 'ws'}://${host}${FAKE_SOCKET_PATH}`;
    return { server: socket, secondary: socket, ttl: 3600 };
  });

  const others = app.server.listeners('upgrade') as ((request: IncomingMessage, socket: Duplex, head: Buffer) => void)[];
  app.server.removeAllListeners('upgrade');
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((request.url ?? '').split('?')[0] === FAKE_SOCKET_PATH) return service.upgrade(request, socket, head);
    for (const listener of others) listener.call(app.server, request, socket, head);
  });
  app.addHook('preClose', async () => service.close());

  const member = (body: unknown, name: string): string => {
    const value = (body as Record<string, unknown> | null)?.[name];
    if (typeof value !== 'string' || value === '') throw Object.assign(new Error(`${name} is required`), { statusCode: 400 });
    return value;
  };
  app.post('/test/hosted/realtime/drop', async (request) => {
    service.drop((request.body as { stayDown?: unknown } | null)?.stayDown === true);
    return { ok: true };
  });
  app.post('/test/hosted/realtime/back', async () => {
    service.comeBack();
    return { ok: true };
  });
  app.post('/test/hosted/realtime/kick', async (request) => ({ kicked: service.kick(member(request.body, 'member')) }));
  app.post('/test/hosted/realtime/inject', async (request) => ({
    id: service.inject(member(request.body, 'from'), member(request.body, 'to'), member(request.body, 'data')),
  }));
  app.post('/test/hosted/realtime/garbage', async (request) => {
    service.garbage(member(request.body, 'member'));
    return { ok: true };
  });
  app.get('/test/hosted/realtime/state', async () => ({ sessions: service.sessions(), refused: service.refused }));
  return service;
}
