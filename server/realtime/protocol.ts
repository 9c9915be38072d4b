/**
 * The relay's frames: JSON objects with an `op`, one per WebSocket text frame. Client frames
 * may carry a `seq` (a whole number of the client's choosing) that the answer repeats.
 * server/README.md describes the exchange.
 */

/** Longest message text, in UTF-16 units, before escaping. */
export const MAX_TEXT = 5000;
/** Sends a member may make within one RATE_WINDOW_MS; further sends are refused. */
export const RATE_LIMIT = 20;
export const RATE_WINDOW_MS = 1000;
/** Largest frame the relay reads; a longer one closes the link (WebSocket code 1009). */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Most ids one "received" frame may acknowledge. */
export const MAX_RECEIVED_IDS = 500;

export type ClientFrame =
  | { op: 'open'; seq?: number; appId: string; clientId: string; token: string; deviceId: string }
  | { op: 'conversation'; seq?: number; members: string[] }
  | { op: 'send'; seq?: number; cid: string; msg: unknown; id?: string }
  | { op: 'received'; seq?: number; ids: string[] }
  | { op: 'ping'; seq?: number }
  | { op: 'close'; seq?: number };

/** A refusal of one frame; the relay answers it with an "error" frame. */
export class FrameError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The message record as both members' clients know it. */
export interface MessageRecord {
  id: string;
  cid: string;
  cmd: 'direct';
  appId: string;
  fromPeerId: string;
  peerId: string;
  timestamp: number;
  msg: { content: string; nick: string; from: string };
}

export type ServerFrame =
  | { op: 'opened'; seq?: number; clientId: string; appId: string }
  | { op: 'conversation'; seq?: number; cid: string; members: string[] }
  | { op: 'ack'; seq?: number; id: string; cid: string; timestamp: number }
  | { op: 'message'; message: MessageRecord }
  | { op: 'pong'; seq?: number }
  | { op: 'error'; seq?: number; code: number; error: string };

const APP_ID = /^[A-Za-z0-9._-]{1,64}$/;
const MEMBER_ID = /^[1-9]\d{0,11}$/;
const CID = /^[0-9a-f]{24}$/;
const MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** A device's own id: 128 random bits as base64url. */
const DEVICE_ID = /^[A-Za-z0-9_-]{22}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const bad = (what: string) => new FrameError(400, what);

/** The `seq` of a frame that could be read as an object, so that its refusal can name it. */
export function frameSeq(text: string): number | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) && Number.isSafeInteger(value.seq) ? (value.seq as number) : undefined;
  } catch {
    return undefined;
  }
}

function text(frame: Record<string, unknown>, name: string, pattern: RegExp): string {
  const value = frame[name];
  if (typeof value !== 'string' || !pattern.test(value)) throw bad(`bad ${name}`);
  return value;
}

export function parseFrame(raw: string): ClientFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    throw bad('frame is not JSON');
  }
  if (!isObject(frame)) throw bad('frame is not an object');
  const seq = frame.seq;
  if (seq !== undefined && !Number.isSafeInteger(seq)) throw bad('bad seq');
  const base = seq === undefined ? {} : { seq: seq as number };
  switch (frame.op) {
    case 'open': {
      const token = frame.token;
      if (typeof token !== 'string' || token === '' || token.length > 200) throw bad('bad token');
      return {
        op: 'open',
        ...base,
        appId: text(frame, 'appId', APP_ID),
        clientId: text(frame, 'clientId', MEMBER_ID),
        token,
        deviceId: text(frame, 'deviceId', DEVICE_ID),
      };
    }
    case 'conversation': {
      const members = frame.members;
      if (!Array.isArray(members) || members.length !== 2 || !members.every((m) => typeof m === 'string' && MEMBER_ID.test(m))) {
        throw bad('members must be two member ids');
      }
      return { op: 'conversation', ...base, members: members as string[] };
    }
    case 'send': {
      // The client's own id for the message, which a resend repeats; without one the relay makes one.
      const id = frame.id === undefined ? {} : { id: text(frame, 'id', MESSAGE_ID) };
      return { op: 'send', ...base, cid: text(frame, 'cid', CID), msg: frame.msg, ...id };
    }
    case 'received': {
      const ids = frame.ids;
      if (
        !Array.isArray(ids) ||
        ids.length > MAX_RECEIVED_IDS ||
        !ids.every((id) => typeof id === 'string' && MESSAGE_ID.test(id))
      ) {
        throw bad('bad ids');
      }
      return { op: 'received', ...base, ids: ids as string[] };
    }
    case 'ping':
      return { op: 'ping', ...base };
    case 'close':
      return { op: 'close', ...base };
    default:
      throw bad('unknown op');
  }
}

/**
 * The payload a client sends: the object `{content, nick, from}`, its JSON text, or plain text
 * (taken as the content). Only `content` and `from` are read; the relay supplies the nick.
 */
export function readPayload(msg: unknown): { content: string; from: string | undefined } {
  let payload = msg;
  if (typeof msg === 'string') {
    payload = { content: msg };
    try {
      const parsed: unknown = JSON.parse(msg);
      if (isObject(parsed)) payload = parsed;
    } catch {
      // Plain text.
    }
  }
  if (!isObject(payload) || typeof payload.content !== 'string') throw bad('msg needs a content text');
  const content = payload.content;
  if (content === '') throw bad('empty message');
  if (content.length > MAX_TEXT) throw new FrameError(413, `message longer than ${MAX_TEXT} characters`);
  const from = payload.from;
  if (from !== undefined && typeof from !== 'string' && typeof from !== 'number') throw bad('bad from');
  return { content, from: from === undefined ? undefined : String(from) };
}
