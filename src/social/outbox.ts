import { reactive } from 'vue';
import type { CoreContext } from '../core/context';

/**
 * A message of the member's that is not in the chat history yet: written while the link or the
 * chat's conversation was not ready, to go out once it is (`waiting`), on its way (`pending`),
 * not taken within the time limit or refused (`failed`), or taken and waiting for its local echo
 * to reach the list (`sent`).
 */
export interface OutgoingMessage {
  /** The id the message was first sent with; every resend repeats it. */
  id: string;
  /** The trimmed text. */
  content: string;
  state: 'waiting' | 'pending' | 'failed' | 'sent';
  /** Tries so far: only the latest try's failure marks the message failed. */
  tries: number;
}

/** A new message id: 128 random bits as base64url, 22 characters, the form the relay takes. */
export function newMessageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The member's messages that are on their way or failed, per member and peer, for the run: a chat
 * screen that is left and entered again shows them as it left them, and a failed one can be sent
 * again under its id. Reactive, so that a screen shows every change of state.
 */
export class Outbox {
  private readonly chats = reactive(new Map<string, OutgoingMessage[]>());

  /** The chat's messages in the order they were first sent; the list itself, which changes in place. */
  list(member: string, peer: string): OutgoingMessage[] {
    const key = `${member}:${peer}`;
    let list = this.chats.get(key);
    if (!list) {
      this.chats.set(key, []);
      list = this.chats.get(key) as OutgoingMessage[];
    }
    return list;
  }

  /** A new message, waiting until it is first sent. */
  add(member: string, peer: string, content: string): OutgoingMessage {
    const list = this.list(member, peer);
    list.push({ id: newMessageId(), content, state: 'waiting', tries: 0 });
    return list[list.length - 1] as OutgoingMessage;
  }

  /** Leaves a message out once its echo is in the chat's list. */
  remove(member: string, peer: string, id: string): void {
    const list = this.list(member, peer);
    const index = list.findIndex((message) => message.id === id);
    if (index >= 0) list.splice(index, 1);
  }

  clear(): void {
    this.chats.clear();
  }
}

const outboxes = new WeakMap<CoreContext, Outbox>();

/** The run's outbox (one per app context); emptied with the stored chat history (log-out, the log-in screen). */
export function outboxOf(app: CoreContext): Outbox {
  let outbox = outboxes.get(app);
  if (!outbox) {
    const created = new Outbox();
    app.session.onChatStoreCleared(() => created.clear());
    outboxes.set(app, created);
    outbox = created;
  }
  return outbox;
}
