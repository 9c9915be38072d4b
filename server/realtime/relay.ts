import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { ServerContext } from '../context';
import {
  frameSeq,
  FrameError,
  MAX_FRAME_BYTES,
  parseFrame,
  RATE_LIMIT,
  RATE_WINDOW_MS,
  readPayload,
  type ClientFrame,
  type MessageRecord,
  type ServerFrame,
} from './protocol';
import {
  conversationMembers,
  conversationOf,
  markDelivered,
  messageById,
  openDevice,
  owedMessages,
  senderNick,
  sessionMember,
  storeMessage,
  tokenHash,
} from './store';

export const REALTIME_PATH = '/realtime';

export interface RelayOptions {
  /**
   * How often every link is pinged; a link that has sent nothing since the previous ping, not
   * even its pong, is cut.
   */
  pingMs?: number;
  /** How long a new link may take to send its "open" frame. */
  openTimeoutMs?: number;
}

/** WebSocket close codes of the relay's own refusals. */
export const CLOSE = { unauthorized: 4401, forbidden: 4403, openTimeout: 4408, tooManyLinks: 4429 } as const;

/** Open links a member may hold; opening one more closes the member's oldest. */
export const MAX_LINKS_PER_MEMBER = 10;

interface Link {
  socket: WebSocket;
  /** Set by a successful "open". */
  member: number | null;
  sessionHash: string;
  appId: string;
  /** The id the link's device chose, bound to the member with the session. */
  device: string;
  alive: boolean;
  /** Ids pushed on this link and not yet acknowledged, so none is pushed twice on it. */
  pushed: Set<string>;
}

/**
 * The development stand-in for the hosted realtime service: one-to-one messages between members,
 * stored until each device of the recipient, and each other device of the sender, has
 * acknowledged them. Attached to the HTTP server's upgrade event at REALTIME_PATH.
 */
export function attachRelay(app: FastifyInstance, { db, sessionEnds }: ServerContext, options: RelayOptions = {}): void {
  const pingMs = options.pingMs ?? 30_000;
  const openTimeoutMs = options.openTimeoutMs ?? 10_000;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const links = new Set<Link>();
  const linksOf = new Map<number, Set<Link>>();
  const recentSends = new Map<number, number[]>();

  const send = (link: Link, frame: ServerFrame) => {
    if (link.socket.readyState === WebSocket.OPEN) link.socket.send(JSON.stringify(frame));
  };

  const push = (link: Link, message: MessageRecord) => {
    if (link.pushed.has(message.id)) return;
    link.pushed.add(message.id);
    send(link, { op: 'message', message });
  };

  /** Sliding window per member, over all of the member's links. */
  const withinRate = (member: number): boolean => {
    const now = Date.now();
    const times = (recentSends.get(member) ?? []).filter((t) => now - t < RATE_WINDOW_MS);
    if (times.length >= RATE_LIMIT) {
      recentSends.set(member, times);
      return false;
    }
    times.push(now);
    recentSends.set(member, times);
    return true;
  };

  const release = (link: Link) => {
    links.delete(link);
    if (link.member === null) return;
    const own = linksOf.get(link.member);
    own?.delete(link);
    if (own?.size === 0) {
      linksOf.delete(link.member);
      recentSends.delete(link.member);
    }
  };

  /**
   * Closes a link on the relay's own account: it stops being one of its member's at once, so
   * nothing more is pushed on it, and stays watched by the heartbeat until it is gone.
   */
  const closeLink = (link: Link, code: number, reason: string) => {
    link.socket.close(code, reason);
    if (link.member !== null) linksOf.get(link.member)?.delete(link);
  };

  const open = (link: Link, frame: Extract<ClientFrame, { op: 'open' }>) => {
    if (link.member !== null) throw new FrameError(409, 'already open');
    const hash = tokenHash(frame.token);
    const member = sessionMember(db, hash);
    if (member === null) {
      send(link, { op: 'error', seq: frame.seq, code: 401, error: 'unknown or expired session' });
      link.socket.close(CLOSE.unauthorized, 'unauthorized');
      return;
    }
    if (String(member) !== frame.clientId) {
      send(link, { op: 'error', seq: frame.seq, code: 403, error: "client id is not the session's member" });
      link.socket.close(CLOSE.forbidden, 'forbidden');
      return;
    }
    link.member = member;
    link.sessionHash = hash;
    link.appId = frame.appId;
    link.device = frame.deviceId;
    openDevice(db, member, link.device);
    let own = linksOf.get(member);
    if (!own) linksOf.set(member, (own = new Set()));
    own.add(link);
    // A set keeps the order of insertion: the first link is the oldest.
    const oldest = own.size > MAX_LINKS_PER_MEMBER ? own.values().next().value : undefined;
    if (oldest) closeLink(oldest, CLOSE.tooManyLinks, 'too many links');
    send(link, { op: 'opened', seq: frame.seq, clientId: frame.clientId, appId: frame.appId });
    for (const message of owedMessages(db, member, link.device)) push(link, message);
  };

  const handle = (link: Link, frame: ClientFrame) => {
    if (frame.op === 'open') return open(link, frame);
    if (frame.op === 'close') {
      link.socket.close(1000, 'closed by client');
      return;
    }
    const me = link.member;
    if (me === null) throw new FrameError(401, 'open the client first');
    // A session ended since the link opened (log-out elsewhere, expiry) ends the link too.
    if (sessionMember(db, link.sessionHash) !== me) {
      send(link, { op: 'error', seq: frame.seq, code: 401, error: 'session ended' });
      link.socket.close(CLOSE.unauthorized, 'unauthorized');
      return;
    }
    switch (frame.op) {
      case 'conversation': {
        const ids = frame.members.map(Number);
        if (!ids.includes(me)) throw new FrameError(403, 'the client must be one of the members');
        const peer = ids.find((id) => id !== me);
        if (peer === undefined) throw new FrameError(400, 'a conversation needs another member');
        if (senderNick(db, peer) === null) throw new FrameError(404, 'no such member');
        send(link, { op: 'conversation', seq: frame.seq, cid: conversationOf(db, me, peer), members: frame.members });
        return;
      }
      case 'send': {
        const members = conversationMembers(db, frame.cid);
        if (members === null) throw new FrameError(404, 'no such conversation');
        if (!members.includes(me)) throw new FrameError(403, 'not a member of this conversation');
        const payload = readPayload(frame.msg);
        if (payload.from !== undefined && payload.from !== String(me)) throw new FrameError(403, 'from is not the client');
        // A resend whose first answer was lost: the first one's answer again, nothing stored or pushed.
        const earlier = frame.id === undefined ? null : messageById(db, frame.id);
        if (earlier) {
          if (earlier.fromPeerId !== String(me) || earlier.cid !== frame.cid) throw new FrameError(409, 'message id already taken');
          send(link, { op: 'ack', seq: frame.seq, id: earlier.id, cid: earlier.cid, timestamp: earlier.timestamp });
          return;
        }
        if (!withinRate(me)) throw new FrameError(429, `more than ${RATE_LIMIT} messages a second`);
        const to = members[0] === me ? members[1] : members[0];
        const message = storeMessage(db, {
          id: frame.id,
          cid: frame.cid,
          appId: link.appId,
          from: me,
          fromDevice: link.device,
          to,
          content: payload.content,
          nick: senderNick(db, me) ?? '',
        });
        send(link, { op: 'ack', seq: frame.seq, id: message.id, cid: message.cid, timestamp: message.timestamp });
        for (const peerLink of linksOf.get(to) ?? []) push(peerLink, message);
        // The member's other links, other devices or other pages of this one, show it too.
        for (const ownLink of linksOf.get(me) ?? []) if (ownLink !== link) push(ownLink, message);
        return;
      }
      case 'received':
        markDelivered(db, me, link.device, frame.ids);
        for (const id of frame.ids) link.pushed.delete(id);
        return;
      case 'ping':
        send(link, { op: 'pong', seq: frame.seq });
        return;
    }
  };

  const onFrame = (link: Link, data: RawData, isBinary: boolean) => {
    // A link the relay has closed (its session ended, too many links) takes no further frame.
    if (link.socket.readyState !== WebSocket.OPEN) return;
    // Any frame shows the client is there. While the relay sends it a backlog, the ping waits
    // behind the messages; the client's "received" frames are then its sign of life.
    link.alive = true;
    const raw = isBinary ? '' : data.toString();
    try {
      handle(link, parseFrame(raw));
    } catch (error) {
      const seq = frameSeq(raw);
      if (error instanceof FrameError) {
        send(link, { op: 'error', seq, code: error.code, error: error.message });
      } else {
        app.log.error({ err: error }, 'realtime relay');
        send(link, { op: 'error', seq, code: 500, error: 'server error' });
      }
    }
  };

  wss.on('connection', (socket: WebSocket) => {
    const link: Link = { socket, member: null, sessionHash: '', appId: '', device: '', alive: true, pushed: new Set() };
    links.add(link);
    const openTimer = setTimeout(() => {
      if (link.member === null) socket.close(CLOSE.openTimeout, 'open timeout');
    }, openTimeoutMs);
    openTimer.unref();
    socket.on('pong', () => {
      link.alive = true;
    });
    socket.on('message', (data, isBinary) => onFrame(link, data, isBinary));
    // ws closes the link itself after an error (1009 for a frame over the limit).
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(openTimer);
      release(link);
    });
  });

  // A session that ends (log-out, a new password) ends its links at once, not at their next frame.
  const stopListening = sessionEnds.listen((member) => {
    for (const link of linksOf.get(member) ?? []) {
      if (sessionMember(db, link.sessionHash) !== member) closeLink(link, CLOSE.unauthorized, 'session ended');
    }
  });

  const heartbeat = setInterval(() => {
    for (const link of links) {
      if (!link.alive) {
        link.socket.terminate();
        release(link);
        continue;
      }
      link.alive = false;
      link.socket.ping();
    }
  }, pingMs);
  heartbeat.unref();

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== REALTIME_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  });

  // Open links would keep the HTTP server from closing.
  app.addHook('preClose', async () => {
    stopListening();
    clearInterval(heartbeat);
    for (const link of links) link.socket.terminate();
    links.clear();
    linksOf.clear();
    wss.close();
  });
}
