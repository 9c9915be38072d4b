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
  body?: string;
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

export type RouteParams = Record<string, string | number>;

export interface Nav {
  /** Opens a named route of the route table. */
  go(name: string, params?: RouteParams): void;
  /** Opens an address ("/" opens the work tab through the fallback). */
  goUrl(path: string): void;
  back(): void;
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
