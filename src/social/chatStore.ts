/**
 * The chat history's rules as plain functions over the three chat maps: which records count,
 * which conversation a record belongs to, how a record is added, and what the lists select for
 * the current member. `Comm` holds the maps, loads and saves them and runs the realtime link.
 */

/**
 * One chat message: received over the link, sent from this device (its local echo), the last
 * message of a conversation and an entry of a message list. Stored as JSON on the device, so
 * older records may lack fields or carry display fields the lists wrote onto them.
 */
export interface ChatMessage {
  /** The message's id; the empty text in a local echo stored by an older version of the app. */
  id: string;
  /** The recipient's member id. */
  peerId: string;
  /** The sender's member id; missing or "undefined" makes the record invalid. */
  fromPeerId?: string;
  msg: { content?: string; nick?: string | null; from?: string };
  /** Milliseconds since the epoch. */
  timestamp: number;
  cmd?: string;
  cid?: string;
  appId?: string;
  /** The other member of the conversation, set when the record is added. */
  targetId?: string;
  /** True for a message the member sent, from this device or another. */
  isMyMessage?: boolean;
  /** Display fields written by the lists; stored along, never read back. */
  unread?: number;
  isShowTime?: boolean;
  showTime?: string;
}

export interface ChatMaps {
  /** target id → the last record added for it. */
  conversations: Record<string, ChatMessage>;
  /** target id → that conversation's records in the order they were added. */
  messages: Record<string, ChatMessage[]>;
  /** peer id → unread count. */
  unreads: Record<string, number>;
}

export function emptyChatMaps(): ChatMaps {
  return { conversations: {}, messages: {}, unreads: {} };
}

function isUnsetId(value: unknown): boolean {
  return value === undefined || value === null || value === '' || String(value) === 'undefined';
}

/** A record counts only when it names its sender. */
export function isValidMessage(record: unknown): record is ChatMessage {
  return typeof record === 'object' && record !== null && !isUnsetId((record as ChatMessage).fromPeerId);
}

/** The other member of the conversation: the recipient when `me` sent it, else the sender. */
export function targetIdOf(record: ChatMessage, me: string): string | undefined {
  if (isUnsetId(record.fromPeerId)) return undefined;
  return String(record.fromPeerId) === me ? String(record.peerId) : String(record.fromPeerId);
}

/** A received record without a sender id takes the sender named in its payload. */
export function withSenderFromPayload(record: ChatMessage): ChatMessage {
  if (isUnsetId(record.fromPeerId) && !isUnsetId(record.msg?.from)) record.fromPeerId = String(record.msg.from);
  return record;
}

/**
 * A record the link delivered, as the history files it: another member's message is theirs; the
 * member's own, sent from another device, is the member's, under the conversation's other member
 * with that member's nick (`peerNick`: the stored record holds the peer's nick whichever way the
 * message went, and the payload carries the member's). Null for the member's own message that
 * names no other member.
 */
export function receivedRecord(record: ChatMessage, me: string, peerNick: (peer: string) => string): ChatMessage | null {
  record.isMyMessage = String(record.fromPeerId) === me;
  if (!record.isMyMessage) return record;
  if (isUnsetId(record.peerId) || String(record.peerId) === me) return null;
  if (typeof record.msg === 'object' && record.msg !== null) record.msg.nick = peerNick(String(record.peerId));
  return record;
}

/** What `addMessage` did with a record. */
export type AddOutcome = 'added' | 'invalid' | 'repeat';

/**
 * Adds one record: invalid records and a message the history already holds (the same non-empty
 * id, however long ago it came) are left out; otherwise the record becomes its conversation's
 * last message (keeping the conversation's earlier non-empty nick), counts one unread under its
 * sender unless the member sent it, and joins the conversation's list. `known` holds the
 * history's records by id.
 */
export function addMessage(maps: ChatMaps, known: Map<string, ChatMessage>, record: ChatMessage, me: string): AddOutcome {
  if (!isValidMessage(record)) return 'invalid';
  const targetId = targetIdOf(record, me) as string;
  const id = typeof record.id === 'string' ? record.id : '';
  if (id !== '' && known.has(id)) return 'repeat';
  if (id !== '') known.set(id, record);

  record.targetId = targetId;
  if (typeof record.msg !== 'object' || record.msg === null) record.msg = {};
  const earlierNick = maps.conversations[targetId]?.msg?.nick;
  if (earlierNick !== undefined && earlierNick !== null && earlierNick !== '') record.msg.nick = earlierNick;
  maps.conversations[targetId] = record;

  const sender = String(record.fromPeerId);
  if (sender !== me) maps.unreads[sender] = (Number(maps.unreads[sender]) || 0) + 1;

  const list = maps.messages[targetId];
  if (Array.isArray(list)) list.push(record);
  else maps.messages[targetId] = [record];
  return 'added';
}

function involves(record: ChatMessage, me: string): boolean {
  return String(record.peerId) === me || String(record.fromPeerId) === me;
}

/** The current member's conversations, each with its `unread` set; counts under other ids stay out. */
function memberConversations(maps: ChatMaps, me: string): ChatMessage[] {
  const kept: ChatMessage[] = [];
  for (const [key, record] of Object.entries(maps.conversations)) {
    if (!isValidMessage(record)) continue;
    record.unread = Math.trunc(Number(maps.unreads[record.targetId ?? key]) || 0);
    if (involves(record, me)) kept.push(record);
  }
  return kept;
}

/** The current member's conversations, newest time stamp first. */
export function conversationList(maps: ChatMaps, me: string): ChatMessage[] {
  return memberConversations(maps, me).sort((a, b) => (Number(b.timestamp) || 0) - (Number(a.timestamp) || 0));
}

/** Unread messages over the current member's conversations. */
export function unreadTotal(maps: ChatMaps, me: string): number {
  return memberConversations(maps, me).reduce((sum, record) => sum + (record.unread ?? 0), 0);
}

/** The stored records of one conversation that involve the current member, in stored order. */
export function messagesWith(maps: ChatMaps, peerId: string, me: string): ChatMessage[] {
  const list = maps.messages[peerId];
  return Array.isArray(list) ? list.filter((record) => isValidMessage(record) && involves(record, me)) : [];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Message text as typed, from the HTML-escaped text the service delivers. */
export function unescapeHtml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  });
}
