import { reactive } from 'vue';
import type { ProfileRecord } from '../core/account';
import type { CoreContext } from '../core/context';
import { dateTime, trim } from '../core/format';
import { getHeadnode } from '../core/readStatus';
import type { ChatPayload, RealtimeConversation } from '../platform/ports';
import type { ChatMessage, Comm } from './comm';
import { loadEmoji, type EmojiText } from './emoji';
import type { Page, PageRecord } from './page';

export const NO_MEMBER_TEXT = '参数错误，不能发起会话[9000]';
export const NO_PEER_TEXT = '参数错误，不能发起会话[9001]';
export const DISCONNECTED_TEXT = '您的连接已经断开，请重新打开聊天界面';

/** A burst: messages no more than this many seconds apart share one time line. */
const BURST_SECONDS = 10;

export interface ChatView {
  my_user_id: string;
  tar_user_id: string;
  myInfo: ProfileRecord | false;
  /** The peer's page record; only its nick is read. */
  tarUser: Pick<PageRecord, 'nick' | 'name'>;
  /** The text of the input field. */
  input: string;
  messages: ChatMessage[];
  /** The two-member conversation on the link is ready. */
  isConnected: boolean;
}

type ChatApp = CoreContext & { comm: Comm; page: Page };

function isUnset(id: string | null | undefined): boolean {
  return id === null || id === undefined || id === '' || id === 'undefined';
}

/**
 * Marks the records that stand under a time line: the first, and every one more than 10 seconds
 * after the record before it in the list. Those get their time as local "yyyy-MM-dd hh:mm".
 */
export function markTimeLines(records: ChatMessage[]): void {
  let previous: number | null = null;
  for (const record of records) {
    const seconds = Number(record.timestamp) / 1000;
    record.isShowTime = previous === null || seconds - previous > BURST_SECONDS;
    if (record.isShowTime) record.showTime = dateTime(Math.floor(seconds));
    previous = seconds;
  }
}

/**
 * The one-to-one chat with the peer of the route: the stored messages with time lines, sending
 * over the link (echoed into the store only once the service has taken the message), and the
 * peer's unread count kept at 0 while the screen is open.
 */
export function createChatCtrl(app: ChatApp, params: Record<string, string>) {
  const view = reactive<ChatView>({
    my_user_id: app.session.get('user_id') ?? '',
    tar_user_id: params.userId ?? '',
    myInfo: false,
    tarUser: { nick: '', name: '' },
    input: '',
    messages: [],
    isConnected: false,
  });
  let conversation: RealtimeConversation | null = null;
  let emoji: EmojiText | null = null;
  let left = false;
  const stops: (() => void)[] = [];

  const problem = isUnset(view.my_user_id) ? NO_MEMBER_TEXT : isUnset(view.tar_user_id) ? NO_PEER_TEXT : null;
  if (problem) void app.ui.popup('提示', problem);
  const usable = problem === null;

  function takeTarUser(): void {
    const record = app.comm.getUser(view.tar_user_id);
    if (record) view.tarUser = record;
  }

  function refreshMessages(): void {
    const records = app.comm.messages(view.tar_user_id);
    if (emoji) {
      // The stored record changes with it and is saved with the next save of the store.
      for (const record of records) if (typeof record.msg?.content === 'string') record.msg.content = emoji(record.msg.content);
    }
    markTimeLines(records);
    view.messages = records;
  }

  if (usable) {
    view.myInfo = app.account.myInfo();
    app.page.refresh({ mainData: false }, view.tar_user_id);
    takeTarUser();
    stops.push(
      app.events.on('event:pageRefreshComplete', takeTarUser),
      app.events.on('event:message-come', () => {
        refreshMessages();
        app.comm.clearUnread(view.tar_user_id);
      }),
    );
    loadEmoji().then(
      (convert) => {
        emoji = convert;
        if (!left) refreshMessages();
      },
      // Without the converter the colon codes show as typed.
      () => undefined,
    );
  }

  function beforeEnter(): void {
    if (!usable) return;
    refreshMessages();
    app.comm.clearUnread(view.tar_user_id);
    app.account.refreshMyInfo();
  }

  /**
   * Every visit opens its own two-member conversation on the link, when there is a link; a link
   * still being opened (the entry itself may have started it) is waited for.
   */
  function afterEnter(): void {
    if (!usable) return;
    const link = app.comm.getRealTimeObj();
    if (!link) return;
    const openConversation = () => {
      if (left) return;
      link.conversation([view.tar_user_id, view.my_user_id], { title: '' }).then(
        (opened) => {
          if (left || !opened) return;
          conversation = opened;
          view.isConnected = true;
        },
        () => undefined,
      );
    };
    if (app.comm.isConnected) openConversation();
    else link.on('open', openConversation);
  }

  /** The screen is gone: its listeners end with it. */
  function leave(): void {
    left = true;
    for (const stop of stops.splice(0)) stop();
  }

  function ownNick(): string | undefined {
    const info = view.myInfo || app.account.current();
    return info ? info.nick : undefined;
  }

  async function onSend(text: string | undefined): Promise<void> {
    if (!text) return;
    const content = trim(text);
    if (content === '') return;
    if (!view.isConnected || !conversation || !app.comm.isConnected) {
      await app.ui.popup('提示', DISCONNECTED_TEXT);
      return;
    }
    const nick = ownNick();
    // Members in this order; `nick` is left out while the own profile is not loaded.
    const payload = { content, ...(nick === undefined ? {} : { nick }), from: view.my_user_id } as ChatPayload;
    try {
      await conversation.send(payload);
    } catch {
      // Not taken: the text stays in the field and nothing is echoed.
      if (!app.comm.isConnected) await app.ui.popup('提示', DISCONNECTED_TEXT);
      return;
    }
    app.mervo.myAjax('/notify/notifyto?nick=' + encodeURIComponent(view.tarUser.nick ?? ''), {}, () => undefined);
    view.input = '';
    const echo: ChatMessage = {
      id: '',
      peerId: view.tar_user_id,
      appId: app.config.realtimeAppId,
      cmd: 'direct',
      fromPeerId: view.my_user_id,
      msg: { content, nick: view.tarUser.nick },
      timestamp: Date.now(),
      isMyMessage: true,
    };
    app.comm.addSendMessage(view.tar_user_id, echo);
    refreshMessages();
  }

  return {
    view,
    beforeEnter,
    afterEnter,
    leave,
    refreshMessages,
    onSend,
    onBtnViewPeople: (): void => app.nav.go('page', { userId: view.tar_user_id }),
    /** "与" + the peer's nick + "的聊天". */
    title: (): string => '与' + (view.tarUser.nick ?? '') + '的聊天',
    /** The member's own avatar beside a sent message. */
    avatar: (record: ChatMessage): string => getHeadnode(app.config.mainHostUrl, record.fromPeerId ?? ''),
    /** The first character of the peer's nick, for the badge beside the peer's messages. */
    initial: (record: ChatMessage): string => Array.from(record.msg?.nick ?? '')[0] ?? '',
  };
}

export type ChatCtrl = ReturnType<typeof createChatCtrl>;
