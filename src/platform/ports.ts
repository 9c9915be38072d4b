/**
 * The ports through which controllers and services reach the platform. Adapters live beside
 * this file; the composition root picks them, tests hand in fakes (src/test-kit/).
 */

/** Persistent store of texts; `get` of a key never written is null. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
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

export interface Nav {
  /** Opens a named route of the route table. */
  go(name: string, params?: RouteParams): void;
  /** Opens an address ("/" opens the work tab through the fallback). */
  goUrl(path: string): void;
  back(): void;
  /** Loads the app's page afresh at the address shown (a screen whose files did not load tries again). */
  reload(): void;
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
  /**
   * Tells the listener each time the app may be about to stop without notice: its page is hidden
   * or left, or the shell goes to the background. Absent where the platform cannot tell.
   */
  onHide?(listener: () => void): void;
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
  /** Resolves once the service has taken (and stored) the message; rejects when it refuses. */
  send(payload: ChatPayload): Promise<{ id: string; timestamp: number }>;
}

export type RealtimeEvent = 'open' | 'close' | 'message';

/**
 * Why a link closed: `lost` (the connection went; the app may open a new one), `ended` (closed on
 * purpose, by the app or by the service), `unauthorized` (the service no longer takes the
 * member's session: the member must log in again).
 */
export type RealtimeCloseReason = 'lost' | 'ended' | 'unauthorized';

/** One client of the realtime service: the app's link. */
export interface RealtimeClient {
  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: (reason: RealtimeCloseReason) => void): void;
  on(event: 'message', listener: (message: RealtimeMessage) => void): void;
  /** Members peer id first, own id second; resolves to the conversation (null: not ready). */
  conversation(members: [string, string], attributes: { title: string }): Promise<RealtimeConversation | null>;
  /** After it the "close" event comes. */
  close(): void;
}

/** The realtime messaging service: the development relay or the hosted service. */
export interface Realtime {
  /** Opens a client for a member; the service HTML-escapes message text when `escapeHtml` is set. */
  open(options: { appId: string; clientId: string; token: string; escapeHtml: boolean }): RealtimeClient;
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
