import { reactive } from 'vue';

/**
 * The chat store. For now it carries the unread total that the message badge reads; the
 * realtime link and the persisted conversations arrive with the chat screens.
 */
export class Comm {
  readonly state = reactive({ unreadAll: 0 });

  get unreadAll(): number {
    return this.state.unreadAll;
  }
}
