import { markRaw, reactive } from 'vue';
import type { ProfileRecord } from '../core/replies';
import type { CoreContext } from '../core/context';
import { dateTime, trim } from '../core/format';
import { getHeadnode } from '../core/readStatus';
import type { LoadState } from '../core/view';
import type { ChatPayload, RealtimeConversation } from '../platform/ports';
import type { ChatMessage, Comm } from './comm';
import { loadEmoji, type EmojiText } from './emoji';
import { outboxOf, type OutgoingMessage } from './outbox';
import type { PageRecord, PageView } from '../core/memberRecords';
import type { Page } from './page';

export const NO_MEMBER_TEXT = '参数错误，不能发起会话[9000]';
export const NO_PEER_TEXT = '参数错误，不能发起会话[9001]';
export const DISCONNECTED_TEXT = '您的连接已经断开，请重新打开聊天界面';
export const SEND_FAILED_TEXT = '发送失败，请重试';
export const RECONNECTING_TEXT = '连接已断开，正在重连…';
export const OLDER_NOT_KEPT_TEXT = '较早的消息未能保存在本机';

/** How long a message may be on its way before the member is told that it failed. */
export const SEND_LIMIT_MS = 10_000;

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
  /** The member's messages to the peer on their way or failed (the run's outbox for this chat). */
  outgoing: OutgoingMessage[];
  /** The fetch of the peer's page record, whose nick the title shows. */
  peer: PageView;
}

type ChatApp = CoreContext & { comm: Comm; page: Page };

/** The chat's two-member conversation on the link: none, being opened, ready, or refused on an open link. */
type ConversationStatus = 'none' | 'opening' | 'ready' | 'refused';

function isUnset(id: string | null | undefined): boolean {
  return id === null || id === undefined || id === '' || id === 'undefined';
}

/**
 * Marks the records that stand under a time line: the first, and every one more than 10 seconds
 * after the record before it in the list. Those get their time as local "yyyy-MM-dd hh:mm".
 * Records before `from` keep their marks (a mark depends only on the record before it).
 */
export function markTimeLines(records: ChatMessage[], from = 0): void {
  let previous: number | null = from > 0 && from <= records.length ? Number(records[from - 1]!.timestamp) / 1000 : null;
  for (const record of from > 0 ? records.slice(from) : records) {
    const seconds = Number(record.timestamp) / 1000;
    record.isShowTime = previous === null || seconds - previous > BURST_SECONDS;
    if (record.isShowTime) record.showTime = dateTime(Math.floor(seconds));
    previous = seconds;
  }
}

/**
 * The one-to-one chat with the peer of the route: the stored messages with time lines, sending
 * over the link (echoed into the store only once the service has taken the message; until then
 * it shows from the run's outbox, on its way or failed), and the peer's unread count kept at 0
 * while the screen is open.
 */
export function createChatCtrl(app: ChatApp, params: Record<string, string>) {
  const outbox = outboxOf(app);
  const view = reactive<ChatView>({
    my_user_id: app.session.get('user_id') ?? '',
    tar_user_id: params.userId ?? '',
    myInfo: false,
    tarUser: { nick: '', name: '' },
    input: '',
    messages: [],
    isConnected: false,
    outgoing: [],
    peer: { mainData: false },
  });
  let conversation: RealtimeConversation | null = null;
  let conversationStatus: ConversationStatus = 'none';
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

  /**
   * A refresh works on the records it has not seen: under a flood a message arrives every few
   * ms, and the list may hold thousands. The list is shown as it is, without Vue's deep proxies:
   * each refresh hands over a new array.
   */
  const converted = new WeakSet<ChatMessage>();
  function refreshMessages(): void {
    const records = app.comm.messages(view.tar_user_id);
    if (emoji) {
      for (const record of records) {
        if (converted.has(record)) continue;
        converted.add(record);
        // The stored record changes with it and is saved with the next save of the store.
        if (typeof record.msg?.content === 'string') record.msg.content = emoji(record.msg.content);
      }
    }
    const shown = view.messages;
    let kept = 0;
    while (kept < shown.length && kept < records.length && shown[kept] === records[kept]) kept++;
    markTimeLines(records, kept);
    view.messages = markRaw(records);
    dropEchoed(records);
  }

  /** A sent message leaves the outbox once its echo is in the list, so that it never shows twice nor not at all. */
  function dropEchoed(records: ChatMessage[]): void {
    const sent = view.outgoing.filter((message) => message.state === 'sent');
    if (sent.length === 0) return;
    const ids = new Set(records.map((record) => record.id));
    for (const message of sent) if (ids.has(message.id)) outbox.remove(view.my_user_id, view.tar_user_id, message.id);
  }

  if (usable) {
    view.outgoing = outbox.list(view.my_user_id, view.tar_user_id);
    view.myInfo = app.account.myInfo();
    app.page.refresh(view.peer, view.tar_user_id);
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

  /**
   * The screen may be the first of the run (a reload, a shared link), with no tab shell to have
   * opened the link: it opens it as the shell's hook does, which costs nothing once it is open.
   */
  function beforeEnter(): void {
    if (!usable) return;
    app.comm.init();
    refreshMessages();
    app.comm.clearUnread(view.tar_user_id);
    app.account.refreshMyInfo();
  }

  /**
   * A two-member conversation on the link as it is now; once it is ready, what waited goes out.
   * An answer for a replaced or closed link is dropped.
   */
  function openConversation(): void {
    const link = app.comm.getRealTimeObj();
    if (left || !link) return;
    conversationStatus = 'opening';
    const current = (): boolean => !left && link === app.comm.getRealTimeObj() && app.comm.isConnected;
    link.conversation([view.tar_user_id, view.my_user_id], { title: '' }).then(
      (opened) => {
        if (!current()) return;
        if (!opened) return refused();
        conversation = opened;
        conversationStatus = 'ready';
        view.isConnected = true;
        for (const message of view.outgoing) if (message.state === 'waiting') void attempt(opened, message);
      },
      () => {
        if (current()) refused();
      },
    );
  }

  /** The service would not open the conversation: what waited for it fails, as a send it refused. */
  function refused(): void {
    conversationStatus = 'refused';
    const waiting = view.outgoing.filter((message) => message.state === 'waiting');
    for (const message of waiting) message.state = 'failed';
    if (waiting.length > 0) void app.ui.popup('提示', SEND_FAILED_TEXT);
  }

  /**
   * Every visit opens its own two-member conversation, and a new one each time the link opens
   * again while the screen shows (a link still being opened on entry is waited for).
   */
  function afterEnter(): void {
    if (!usable) return;
    stops.push(
      app.comm.onLinkChange((status) => {
        if (status === 'open') return openConversation();
        conversation = null;
        conversationStatus = 'none';
        view.isConnected = false;
      }),
    );
    if (app.comm.isConnected) openConversation();
  }

  /**
   * The screen is gone: its listeners end with it. A message still waiting for the link would go
   * out behind the member's back, at any later time: it stays as failed, to be sent with "重发".
   */
  function leave(): void {
    left = true;
    for (const stop of stops.splice(0)) stop();
    for (const message of view.outgoing) if (message.state === 'waiting') message.state = 'failed';
  }

  /** The peer's nick: from the page record, else from the stored messages, which carry it. */
  function peerNick(): string {
    if (view.tarUser.nick) return view.tarUser.nick;
    for (let i = view.messages.length - 1; i >= 0; i--) {
      const nick = view.messages[i]?.msg?.nick;
      if (nick) return nick;
    }
    return '';
  }

  /** A usable screen with no message to show, nor one on its way or failed. */
  function emptyBody(): boolean {
    return usable && view.messages.length === 0 && view.outgoing.length === 0;
  }

  /**
   * With no message to show: the spinner while the peer is looked up and nothing is known of them,
   * "加载失败" when that failed, and "暂无内容" otherwise.
   */
  function bodyState(): LoadState {
    if (peerNick() !== '') return 'done';
    return view.peer.pageState ?? 'done';
  }

  function ownNick(): string | undefined {
    const info = view.myInfo || app.account.current();
    return info ? info.nick : undefined;
  }

  /** The conversation to send on, or null while the link or the conversation is not ready. */
  function sendable(): RealtimeConversation | null {
    return view.isConnected && app.comm.isConnected ? conversation : null;
  }

  /**
   * Whether a message can wait for the link: it is being opened or opened again, or the
   * conversation on it is. Not without any link, nor on one that refused the conversation.
   */
  function canWait(): boolean {
    const link = app.comm.state.link;
    if (link === 'opening' || link === 'reopening' || link === 'lost') return true;
    return link === 'open' && conversationStatus !== 'refused';
  }

  /**
   * A message goes out now, or waits (a pending bubble) for the conversation to be ready; where
   * sending cannot happen at all, the member is told and nothing changes.
   */
  async function dispatch(message: OutgoingMessage | (() => OutgoingMessage)): Promise<void> {
    const open = sendable();
    if (!open && !canWait()) {
      await app.ui.popup('提示', DISCONNECTED_TEXT);
      return;
    }
    const outgoing = typeof message === 'function' ? message() : message;
    if (open) await attempt(open, outgoing);
    else outgoing.state = 'waiting';
  }

  /**
   * Sends the trimmed text as a new message, which shows as on its way until the service takes it.
   * The text stays in the field until then: a text that failed is still there, and "回复" with it
   * sends the failed message again, under its id, rather than a second message. A second tap while
   * the same text is on its way or waiting sends nothing.
   */
  async function onSend(text: string | undefined): Promise<void> {
    if (!text) return;
    const content = trim(text);
    if (content === '') return;
    const same = view.outgoing.filter((message) => message.content === content && message.state !== 'sent');
    if (same.some((message) => message.state === 'pending' || message.state === 'waiting')) return;
    await dispatch(same[0] ?? (() => outbox.add(view.my_user_id, view.tar_user_id, content)));
  }

  /** "重发" beside a failed message: the same message again, under its id. */
  async function onResend(id: string): Promise<void> {
    const message = view.outgoing.find((one) => one.id === id);
    if (!message || message.state !== 'failed') return;
    await dispatch(message);
  }

  /**
   * One try of a message. Refused, or not taken within SEND_LIMIT_MS, it fails: the member is told
   * (on this screen) and it stays as a failed message. Taken, even late (the peer has it), it is
   * echoed into the store once, however many of its tries the service answers.
   */
  async function attempt(open: RealtimeConversation, message: OutgoingMessage): Promise<void> {
    message.state = 'pending';
    const tryNumber = ++message.tries;
    const fail = (): void => {
      if (message.state !== 'pending' || message.tries !== tryNumber) return;
      message.state = 'failed';
      if (!left) void app.ui.popup('提示', SEND_FAILED_TEXT);
    };
    app.setTimeout(fail, SEND_LIMIT_MS);
    const nick = ownNick();
    // Members in this order; `nick` is left out while the own profile is not loaded.
    const payload = { content: message.content, ...(nick === undefined ? {} : { nick }), from: view.my_user_id } as ChatPayload;
    const taken = await open.send(payload, message.id).then(
      () => true,
      () => false,
    );
    if (taken) echo(message);
    else fail();
  }

  /** A message the service took: notified and echoed into the store, the first time only. */
  function echo(message: OutgoingMessage): void {
    if (message.state === 'sent') return;
    message.state = 'sent';
    app.mervo.myAjax('/notify/notifyto?nick=' + encodeURIComponent(view.tarUser.nick ?? ''), {}, () => undefined);
    // Text typed since the tap stays.
    if (trim(view.input) === message.content) view.input = '';
    const record: ChatMessage = {
      id: message.id,
      peerId: view.tar_user_id,
      appId: app.config.realtimeAppId,
      cmd: 'direct',
      fromPeerId: view.my_user_id,
      msg: { content: message.content, nick: view.tarUser.nick },
      timestamp: Date.now(),
      isMyMessage: true,
    };
    // The echo reaches the list only once the store has it: the sent message shows until then.
    const again = (): void => {
      if (!left) refreshMessages();
    };
    void app.comm.addSendMessage(view.tar_user_id, record).then(again, again);
  }

  return {
    view,
    beforeEnter,
    afterEnter,
    leave,
    refreshMessages,
    onSend,
    onResend,
    /** The text a message of the outbox shows, with its colon codes as emoji. */
    shown: (message: OutgoingMessage): string => (emoji ? emoji(message.content) : message.content),
    onBtnViewPeople: (): void => app.nav.go('page', { userId: view.tar_user_id }),
    /** "与" + the peer's nick + "的聊天"; undefined (the route table's title) while no nick is known. */
    title: (): string | undefined => {
      const nick = peerNick();
      return nick === '' ? undefined : '与' + nick + '的聊天';
    },
    emptyBody,
    /** What the body says while it shows no message. */
    bodyState,
    /** Whether the device could keep only this conversation's newer messages. */
    olderNotKept: (): boolean => usable && app.comm.olderNotKept(view.tar_user_id),
    /** The line under the list while the link is down and being tried again; '' when it is up. */
    linkLine: (): string => (usable && (app.comm.state.link === 'lost' || app.comm.state.link === 'reopening') ? RECONNECTING_TEXT : ''),
    /** The member's own avatar beside a sent message. */
    avatar: (record: ChatMessage): string => getHeadnode(app.config.mainHostUrl, record.fromPeerId ?? ''),
    ownAvatar: (): string => getHeadnode(app.config.mainHostUrl, view.my_user_id),
    /** The first character of the peer's nick, for the badge beside the peer's messages. */
    initial: (record: ChatMessage): string => Array.from(record.msg?.nick ?? '')[0] ?? '',
  };
}

export type ChatCtrl = ReturnType<typeof createChatCtrl>;
