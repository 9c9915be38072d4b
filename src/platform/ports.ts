/**
 * The ports through which controllers and services reach the platform. Adapters live beside
 * this file; the composition root picks them, tests hand in fakes (src/test-kit/).
 */

/** Persistent store of texts; `get` of a key never written is null. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** One stored chat record; the store files it under its conversation, `targetId`. */
export type StoredChatRecord = { targetId: string } & Record<string, unknown>;

/** What the chat history store holds: the records in the order they were stored, and small maps by name. */
export interface StoredChat {
  records: StoredChatRecord[];
  maps: Record<string, unknown>;
}

/**
 * The device's store of the chat history, made for a growing history (IndexedDB in a browser):
 * records are added one by one rather than rewritten whole. Every write is one transaction that
 * either lands whole or not at all; a full store rejects it with a `ChatStoreFull`.
 */
export interface ChatHistoryStore {
  load(): Promise<StoredChat>;
  /** Appends records and replaces the named maps, in one transaction. */
  write(change: { records: StoredChatRecord[]; maps: Record<string, unknown> }): Promise<void>;
  /** Removes the oldest stored records of one conversation. */
  dropOldest(targetId: string, count: number): Promise<void>;
  /** Empties the store. */
  clear(): Promise<void>;
}

/** The device refused a write for want of room. */
export class ChatStoreFull extends Error {
  constructor() {
    super('the chat history store is full');
    this.name = 'ChatStoreFull';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Form or JSON text; a multipart upload's parts as FormData (the client sets its boundary). */
  body?: string | FormData;
  /** Milliseconds; absent means no time-out. */
  timeoutMs?: number;
}

/** `status` 0 means no reply at all (network failure or time-out). */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface PopupButton {
  text: string;
  bold?: boolean;
}

export interface ActionSheetButton {
  text: string;
  destructive?: boolean;
}

export interface Ui {
  /** Shows a popup; resolves with the text of the tapped button ("" when dismissed otherwise). */
  popup(title: string, text: string, buttons?: PopupButton[]): Promise<string>;
  /** Shows the loading overlay with a text; with a duration it hides itself after that many ms. */
  showLoading(text: string, durationMs?: number, dim?: boolean): void;
  hideLoading(): void;
  /** Resolves with the index of the tapped button, or -1 for cancel. */
  actionSheet(title: string, buttons: ActionSheetButton[], cancelText?: string): Promise<number>;
}

export type RouteParams = Record<string, string | number | null | undefined>;

export interface NavOptions {
  /**
   * Kept with the new screen's entry in the history (a reload and a return to it keep it too,
   * the address shows nothing of it): where the screen leads once it is done.
   */
  returnTo?: string;
}

export interface Nav {
  /** Opens a named route of the route table. */
  go(name: string, params?: RouteParams, options?: NavOptions): void;
  /** Opens an address ("/" opens the work tab through the fallback). */
  goUrl(path: string): void;
  /**
   * Opens an address in place of the screen shown, which leaves the history: back never lands on
   * it again. Where the address is the screen right behind, the history goes back to it.
   */
  replaceUrl(path: string): void;
  back(): void;
  /** Loads the app's page afresh at the address shown (a screen whose files did not load tries again). */
  reload(): void;
  /** The address shown: path and query. */
  here(): string;
  /** The current screen's `returnTo`, when it is an address of one of the app's screens; else null. */
  returnTo(): string | null;
}

export interface Device {
  /** Resolves when the device reports ready (at once in a browser). */
  ready(): Promise<void>;
  /** "iOS", "Android" or another name the browser suggests. */
  platformName(): string;
  /** The address the app's page was opened with (for embedded mode). */
  startAddress(): string;
  /** Keyboard: hide the accessory bar and keep the page from scrolling; absent in a browser. */
  configureKeyboard?(): void;
  /** Status bar in its light-content style; absent in a browser. */
  lightStatusBar?(): void;
  /** False when the device knows it has no network; true says only that it may have one. */
  online(): boolean;
  /** Tells the listener each time the device goes offline or online again; returns the stop. */
  onNetworkChange(listener: (online: boolean) => void): () => void;
}

export type SocialLogin = 'loginWithWeiXin' | 'loginWithWeiBo' | 'loginWithQQ';
export type InstalledCheck = 'isQQInstalled' | 'isWeiXinInstalled';

/** The two native bridges, `PayPlugin` and `ZedShareSdk`; a rejected promise is the failure callback. */
export interface NativeBridges {
  pay(first: string, second: string): Promise<string>;
  zedshare(title: string, content: string, url: string, imageurl: string): Promise<number>;
  socialLogin(operation: SocialLogin): Promise<Record<string, unknown>>;
  isInstalled(operation: InstalledCheck): Promise<unknown>;
}

/** What a chat message carries on the wire: the text, the sender's nick and the sender's id. */
export interface ChatPayload {
  content: string;
  nick: string;
  from: string;
}

/** A one-to-one message as the realtime service delivers it. */
export interface RealtimeMessage {
  id: string;
  cid: string;
  cmd: string;
  appId: string;
  /** May be missing, or the text "undefined". */
  fromPeerId?: string;
  peerId: string;
  /** Milliseconds since the epoch, the service's time. */
  timestamp: number;
  msg: Partial<ChatPayload>;
}

/** A two-member conversation on an open client. */
export interface RealtimeConversation {
  /**
   * Sends a message under the id the app gave it when it was first sent; a resend repeats the id,
   * so that a service which took an earlier try takes it once. Resolves once the service has
   * taken (and stored) the message, with the service's id and time; rejects when it refuses, or
   * when the link goes before an answer (an answer that does not come, with nothing else coming
   * either, counts as a lost link).
   */
  send(payload: ChatPayload, id: string): Promise<{ id: string; timestamp: number }>;
}

export type RealtimeEvent = 'open' | 'close' | 'message';

/**
 * Why a link closed: `lost` (the connection went; the app may open a new one), `ended` (closed on
 * purpose, by the app or by the service), `unauthorized` (the service no longer takes the
 * member's session: the member must log in again).
 */
export type RealtimeCloseReason = 'lost' | 'ended' | 'unauthorized';

/**
 * Takes a delivered message. What it returns says whether the message is kept (on the device):
 * false, or a promise of false, leaves it unacknowledged, so that the service delivers it again.
 */
export type RealtimeMessageListener = (message: RealtimeMessage) => unknown;

/**
 * One client of the realtime service: the app's link. It watches itself: a link from which
 * nothing comes, although it is asked, closes as `lost` (a proxy that stops forwarding closes
 * nothing, so no close would come otherwise).
 */
export interface RealtimeClient {
  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: (reason: RealtimeCloseReason) => void): void;
  on(event: 'message', listener: RealtimeMessageListener): void;
  /** Members peer id first, own id second; resolves to the conversation (null: not ready). */
  conversation(members: [string, string], attributes: { title: string }): Promise<RealtimeConversation | null>;
  /**
   * Checks an open link now (a return from the background, a screen entry): one that gives no
   * sign of life within a few seconds closes as `lost`. Does nothing while the link is not open.
   */
  probe(): void;
  /** After it the "close" event comes. */
  close(): void;
}

export interface RealtimeOpenOptions {
  appId: string;
  clientId: string;
  token: string;
  deviceId: string;
  escapeHtml: boolean;
}

/** The realtime messaging service: the development relay or the hosted service. */
export interface Realtime {
  /**
   * Opens a client for a member; the service HTML-escapes message text when `escapeHtml` is set.
   * `deviceId` is this device's own id, kept on it: a member's every device gets every message,
   * the member's own from other devices too.
   */
  open(options: RealtimeOpenOptions): RealtimeClient;
}

/** The SMS service's answer to a request for a code: a failure carries the service's message. */
export type SmsAnswer = { ok: true } | { ok: false; message: string };

/** SMS verification codes: the development service on our server, or the hosted service. */
export interface Sms {
  /** Asks the service to send a code by SMS to the phone number. Never rejects. */
  requestCode(mobile: string): Promise<SmsAnswer>;
  /** Whether the code is the number's good code; false also when the service cannot be asked. */
  verifyCode(mobile: string, code: string): Promise<boolean>;
}

/** Shows a server page over the app, without an address bar; its close button reads "完成". */
export interface InAppBrowser {
  open(url: string): void;
}

/**
 * The device's photo library. A picture's location is an address that an image element shows
 * and `read` reads (a blob: address in a browser, the web view's file address in the shell).
 */
export interface Pictures {
  /**
   * Opens the photo library for one picture, scaled to fit within 600 × 600 pixels at quality
   * 50, with no editing step and nothing saved to the album. Resolves with the picked picture's
   * location, or null when the member cancels or the library fails.
   */
  pickPicture(): Promise<string | null>;
  /** The bytes of a picked picture; rejects when the location can no longer be read. */
  read(location: string): Promise<Blob>;
}

/** What the conversion-tracking requests need of the platform. */
export interface TrackingPort {
  /**
   * A GET to the address with no Authorization header, its answer never read. Resolves once the
   * request has completed, with any answer or with a failure; never rejects.
   */
  send(url: string): Promise<void>;
  /** The client's page: its address, the page that led to it, and whether it runs in a frame. */
  page(): { address: string; referrer: string; framed: boolean };
  /** The value of a cookie the client holds for its pages, as stored; null when there is none. */
  cookie(name: string): string | null;
}
