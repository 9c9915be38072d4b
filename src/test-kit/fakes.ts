import type {
  Device, HttpClient, HttpRequest, HttpResponse, InstalledCheck, KeyValueStore, Nav, NativeBridges, NavOptions,
  PopupButton, RouteParams, SocialLogin, Ui,
} from '../platform/ports';
import type { InAppBrowser, Sms, SmsAnswer } from '../platform/ports';
import type { Pictures, TrackingPort } from '../platform/ports';
import { ChatStoreFull, type ChatHistoryStore, type StoredChat, type StoredChatRecord } from '../platform/ports';
import type { ChatPayload, Realtime, RealtimeClient, RealtimeCloseReason, RealtimeConversation, RealtimeMessage, RealtimeMessageListener, RealtimeOpenOptions } from '../platform/ports';
import { createAppContext } from '../app';
import type { Config } from '../config';
import type { AppContext } from '../app';

export const TEST_CONFIG: Config = {
  mainHostUrl: 'http://api.test',
  legacyHostUrl: 'http://old.test',
  realtimeAppId: '',
  realtimeAppKey: '',
  realtimeServer: 'http://api.test',
  realtimeRtmServers: [],
  trackingBase: 'http://track.test',
  trackingAdvertiser: 'Ab1.cde',
  trackingTags: {
    iosRegister: 'ios.reg-0000000000000000000_1',
    iosJobRelease: 'ios.job-0000000000000000000_1',
    androidRegister: 'and.reg-0000000000000000000_1',
    androidJobRelease: 'and.job-0000000000000000000_1',
    iosResumeRelease: 'ios.resume-00000000000000000_1',
    androidResumeRelease: 'and.resume-00000000000000000_1',
  },
};

/**
 * The initial entries are copied into a Map, which is also returned as `data` so a test can
 * inspect or change the store directly.
 */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  // A missing key reads as null, while a stored empty string comes back unchanged because `??`
  // replaces only null and undefined. `void` drops the Map that `Map.set` returns.
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
}

/**
 * The chat history store in memory, as IndexedDB keeps it: records in order of arrival and maps
 * by name, each write whole or not at all. With `room` set, a write that would take the held
 * characters (the JSON text of records and maps) beyond it is refused as a full device's is.
 */
export class FakeChatHistory implements ChatHistoryStore {
  records: StoredChatRecord[] = [];
  maps: Record<string, unknown> = {};
  room = Infinity;
  writes = 0;
  /** Set to make every call fail as a device without the store does. */
  broken = false;

  constructor(initial: { records?: StoredChatRecord[]; maps?: Record<string, unknown> } = {}) {
    this.records = structuredClone(initial.records ?? []);
    this.maps = structuredClone(initial.maps ?? {});
  }

  /** The held characters. */
  size(records = this.records, maps = this.maps): number {
    return records.reduce((sum, record) => sum + JSON.stringify(record).length, 0) + JSON.stringify(maps).length;
  }

  async load(): Promise<StoredChat> {
    if (this.broken) throw new Error('no store');
    return structuredClone({ records: this.records, maps: this.maps });
  }

  async write(change: { records: StoredChatRecord[]; maps: Record<string, unknown> }): Promise<void> {
    if (this.broken) throw new Error('no store');
    const records = [...this.records, ...structuredClone(change.records)];
    const maps = { ...this.maps, ...structuredClone(change.maps) };
    if (this.size(records, maps) > this.room) throw new ChatStoreFull();
    this.records = records;
    this.maps = maps;
    this.writes++;
  }

  async dropOldest(targetId: string, count: number): Promise<void> {
    let left = count;
    this.records = this.records.filter((record) => record.targetId !== targetId || left-- <= 0);
  }

  async clear(): Promise<void> {
    this.records = [];
    this.maps = {};
  }

  /** The stored contents of one conversation. */
  contents(targetId: string): string[] {
    return this.records.filter((record) => record.targetId === targetId).map((record) => String((record.msg as { content?: unknown })?.content));
  }
}

export interface RecordedRequest extends HttpRequest {
  /** Address without the base URL, query included. */
  path: string;
  /** Form fields of a form-encoded body. */
  fields: Record<string, string>;
}

/**
 * A full response is passed on as it is; the `json` form is serialised and gets status 200 unless
 * one is given.
 */
type Answer = HttpResponse | { json: unknown; status?: number } | 'never';
/**
 * A function is called anew for each matching request, so its answer can depend on the form fields
 * or on earlier calls.
 */
type Responder = Answer | ((request: RecordedRequest) => Answer);

/**
 * A server that records every request and answers from a table of path prefixes (the longest
 * matching prefix wins). Unmatched requests answer 404. `'never'` keeps a request pending.
 */
export class FakeServer implements HttpClient {
  /**
   * Holds the requests in sending order, including those that got a 404 or are still pending.
   */
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Responder>();

  constructor(private base = TEST_CONFIG.mainHostUrl) {}

  /**
   * Registering the same prefix again replaces its responder for later requests. Returning `this`
   * lets calls be chained.
   */
  on(pathPrefix: string, responder: Responder): this {
    this.routes.set(pathPrefix, responder);
    return this;
  }

  /** Requests whose path starts with the prefix. */
  sent(pathPrefix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.startsWith(pathPrefix));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url;
    // The header is looked up under the exact key 'Content-Type'. Other bodies give empty fields,
    // and of a repeated form field only the last value is kept.
    const fields = typeof request.body === 'string' && request.headers['Content-Type']?.startsWith('application/x-www-form-urlencoded')
      ? Object.fromEntries(new URLSearchParams(request.body))
      : {};
    const recorded: RecordedRequest = { ...request, path, fields };
    // Recorded before the answer is worked out, so a test can already see a request whose answer
    // never comes or whose responder throws.
    this.requests.push(recorded);
    // With '/friend' and '/friend/req' registered, the path '/friend/req' matches both; sorting by
    // length puts the 11-character prefix before the 7-character one. No match leaves `key`
    // undefined.
    const key = [...this.routes.keys()].filter((p) => path.startsWith(p)).sort((a, b) => b.length - a.length)[0];
    const responder = key === undefined ? { status: 404, body: 'not found' } : this.routes.get(key)!;
    const answer = typeof responder === 'function' ? responder(recorded) : responder;
    // This promise has no way to settle, so the caller stays suspended at its await, as during a
    // request that hangs.
    if (answer === 'never') return new Promise(() => {});
    if ('json' in answer) return { status: answer.status ?? 200, body: JSON.stringify(answer.json) };
    return answer;
  }
}

export interface PopupRecord {
  title: string;
  text: string;
  buttons: string[];
}

/** Records popups and notices; taps the button named by `nextTap` (else the first). */
export class FakeUi implements Ui {
  popups: PopupRecord[] = [];
  notices: { text: string; durationMs?: number; dim?: boolean }[] = [];
  loadingShown = false;
  sheets: { title: string; buttons: string[] }[] = [];
  /**
   * A queue of button labels: each popup takes one from the front, so several popups in a row can
   * be answered in advance.
   */
  nextTap: string[] = [];
  nextSheetIndex: number[] = [];

  async popup(title: string, text: string, buttons: PopupButton[] = [{ text: '确定' }]): Promise<string> {
    this.popups.push({ title, text, buttons: buttons.map((b) => b.text) });
    // The queued label is returned without checking that the popup has such a button. With an
    // empty queue the first button's label is returned, or '' when there are no buttons.
    return this.nextTap.shift() ?? buttons[0]?.text ?? '';
  }

  showLoading(text: string, durationMs?: number, dim?: boolean): void {
    this.notices.push({ text, durationMs, dim });
    // Only a notice without a duration counts as loading that stays up. A timed one sets the flag
    // to false, even if loading was shown before.
    this.loadingShown = durationMs === undefined;
  }

  hideLoading(): void {
    this.loadingShown = false;
  }

  async actionSheet(title: string, buttons: { text: string }[]): Promise<number> {
    this.sheets.push({ title, buttons: buttons.map((b) => b.text) });
    // An empty queue answers -1, which is no button's index.
    return this.nextSheetIndex.shift() ?? -1;
  }
}

export class FakeNav implements Nav {
  visits: { name?: string; params?: RouteParams; url?: string; replace?: true }[] = [];
  /** The `returnTo` each visit carried, by the visit's index. */
  returns: (string | undefined)[] = [];
  backs = 0;
  /** The address shown, as `here` reads it. */
  address = '/tab/work';
  /** The shown screen's `returnTo`, as `returnTo` reads it. */
  carried: string | null = null;

  go(name: string, params?: RouteParams, options?: NavOptions): void {
    this.returns[this.visits.length] = options?.returnTo;
    this.visits.push({ name, params });
  }

  goUrl(url: string): void {
    this.visits.push({ url });
  }

  replaceUrl(url: string): void {
    this.visits.push({ url, replace: true });
  }

  here(): string {
    return this.address;
  }

  returnTo(): string | null {
    return this.carried;
  }

  back(): void {
    this.backs++;
  }

  reloads = 0;

  reload(): void {
    this.reloads++;
  }

  get last() {
    return this.visits[this.visits.length - 1];
  }
}

export class FakeDevice implements Device {
  constructor(public platform = 'iOS', public address = 'http://app.test/') {}
  private networkListeners = new Set<(online: boolean) => void>();
  isOnline = true;
  /** The network goes or comes back, as the browser's `offline` and `online` events tell it. */
  setOnline(online: boolean): void {
    this.isOnline = online;
    for (const listener of [...this.networkListeners]) listener(online);
  }
  online(): boolean {
    return this.isOnline;
  }
  onNetworkChange(listener: (online: boolean) => void): () => void {
    this.networkListeners.add(listener);
    return () => this.networkListeners.delete(listener);
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  platformName(): string {
    return this.platform;
  }
  startAddress(): string {
    return this.address;
  }
}

/** Bridges whose answers a test sets beforehand; every call is recorded. */
export class FakeBridges implements NativeBridges {
  calls: { op: string; args: unknown[] }[] = [];
  /**
   * Keyed by the second argument of `pay`: `pay(x, 'getDeviceID')` resolves to 'dev-1'. A key
   * without an entry rejects with 'no answer'.
   */
  payAnswer: Record<string, string | Error> = { getJPushRegId: 'reg-1', getDeviceID: 'dev-1' };
  shareAnswer: number | Error = 1;
  loginAnswer: Record<string, unknown> | Error = { result: 1 };
  installedAnswer: unknown = 0;

  /**
   * An Error set as the answer becomes a rejection, so a test makes a bridge fail by assigning
   * one.
   */
  private answer<T>(value: T | Error): Promise<T> {
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  pay(first: string, second: string): Promise<string> {
    this.calls.push({ op: 'pay', args: [first, second] });
    return this.answer(this.payAnswer[second] ?? new Error('no answer'));
  }

  zedshare(title: string, content: string, url: string, imageurl: string): Promise<number> {
    this.calls.push({ op: 'zedshare', args: [title, content, url, imageurl] });
    return this.answer(this.shareAnswer);
  }

  socialLogin(operation: SocialLogin): Promise<Record<string, unknown>> {
    this.calls.push({ op: operation, args: [] });
    return this.answer(this.loginAnswer);
  }

  isInstalled(operation: InstalledCheck): Promise<unknown> {
    this.calls.push({ op: operation, args: [] });
    return this.answer(this.installedAnswer);
  }
}

/** The SMS service with answers set beforehand; every call is recorded. */
export class FakeSms implements Sms {
  requests: string[] = [];
  verifies: { mobile: string; code: string }[] = [];
  requestAnswer: SmsAnswer = { ok: true };
  verifyAnswer = true;

  async requestCode(mobile: string): Promise<SmsAnswer> {
    this.requests.push(mobile);
    return this.requestAnswer;
  }

  async verifyCode(mobile: string, code: string): Promise<boolean> {
    this.verifies.push({ mobile, code });
    return this.verifyAnswer;
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** A photo library whose next pick a test sets (a location, or null for a cancel); pictures read as blobs. */
export class FakePictures implements Pictures {
  picks = 0;
  /**
   * Picks are taken from the front; an empty queue gives null, the same as a cancel, and `picks`
   * counts those too.
   */
  nextPick: (string | null)[] = [];
  /** Locations that can no longer be read. */
  unreadable = new Set<string>();

  async pickPicture(): Promise<string | null> {
    this.picks++;
    return this.nextPick.shift() ?? null;
  }

  async read(location: string): Promise<Blob> {
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // exception.
    if (this.unreadable.has(location)) throw new Error('unreadable');
    return new Blob(['bytes of ' + location], { type: 'image/jpeg' });
  }
}

/** Records every tracking request; `answer` 'never' keeps them pending. */
export class FakeTracking implements TrackingPort {
  sent: string[] = [];
  answer: 'done' | 'never' = 'done';
  pageInfo = { address: 'http://app.test/tab/work', referrer: '', framed: false };
  cookies: Record<string, string> = {};

  send(url: string): Promise<void> {
    this.sent.push(url);
    return this.answer === 'never' ? new Promise(() => {}) : Promise.resolve();
  }

  page() {
    return this.pageInfo;
  }

  cookie(name: string): string | null {
    return this.cookies[name] ?? null;
  }
}

/** One client of the fake realtime service; the test opens it, delivers messages and drops it. */
export class FakeRealtimeClient implements RealtimeClient {
  private listeners: { open: (() => void)[]; close: ((reason: RealtimeCloseReason) => void)[]; message: RealtimeMessageListener[] } = { open: [], close: [], message: [] };
  conversations: { members: [string, string]; attributes: { title: string } }[] = [];
  sent: ChatPayload[] = [];
  /** The message id of each send, beside `sent`. */
  sentIds: string[] = [];
  /** How often the link was probed. */
  probes = 0;
  closed = false;
  /** `conversation` resolves to a conversation, or to null when false. */
  conversationReady = true;
  /** What a send answers: an acknowledgement, a refusal, 'never' (it stays pending) or one the test settles. */
  sendAnswer: { id: string; timestamp: number } | Error | 'never' | Promise<{ id: string; timestamp: number }> = { id: 'sent-1', timestamp: 1_766_480_000_000 };

  constructor(readonly options: RealtimeOpenOptions) {}

  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: (reason: RealtimeCloseReason) => void): void;
  on(event: 'message', listener: RealtimeMessageListener): void;
  on(event: 'open' | 'close' | 'message', listener: (() => void) | ((reason: RealtimeCloseReason) => void) | RealtimeMessageListener): void {
    (this.listeners[event] as unknown[]).push(listener);
  }

  async conversation(members: [string, string], attributes: { title: string }): Promise<RealtimeConversation | null> {
    this.conversations.push({ members, attributes });
    if (!this.conversationReady) return null;
    return {
      send: (payload, id) => {
        this.sent.push(payload);
        this.sentIds.push(id);
        const answer = this.sendAnswer;
        if (answer === 'never') return new Promise(() => {});
        if (answer instanceof Promise) return answer;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    };
  }

  probe(): void {
    this.probes++;
  }

  close(): void {
    this.closed = true;
    // Close listeners run before `close` returns and already see `closed` as true. `drop` alone
    // leaves `closed` as it was.
    this.drop('ended');
  }

  /** The service reports the link open. */
  open(): this {
    for (const listener of [...this.listeners.open]) listener();
    return this;
  }

  /** The service delivers a message (fields left out stay out). */
  /** Hands a message to the listeners; resolves with whether all of them kept it (when the link would acknowledge it). */
  deliver(message: Partial<RealtimeMessage>): Promise<boolean> {
    const outcomes = [...this.listeners.message].map((listener) => listener(message as RealtimeMessage));
    return Promise.all(outcomes).then((kept) => kept.every((one) => one !== false));
  }

  /** The link is gone (by default: the connection was lost). */
  drop(reason: RealtimeCloseReason = 'lost'): void {
    for (const listener of [...this.listeners.close]) listener(reason);
  }
}

/** The realtime service: records every client opened. */
export class FakeRealtime implements Realtime {
  clients: FakeRealtimeClient[] = [];

  open(options: RealtimeOpenOptions): FakeRealtimeClient {
    const client = new FakeRealtimeClient(options);
    this.clients.push(client);
    return client;
  }

  get last(): FakeRealtimeClient | undefined {
    return this.clients[this.clients.length - 1];
  }
}

export interface TestApp extends AppContext {
  fake: { server: FakeServer; store: ReturnType<typeof memoryStore>; ui: FakeUi; nav: FakeNav; device: FakeDevice; bridges: FakeBridges; timers: { fn: () => void; ms: number }[]; logs: string[]; sms: FakeSms; browser: FakeInAppBrowser; realtime: FakeRealtime; pictures: FakePictures; tracking: FakeTracking; chatHistory: FakeChatHistory };
}

/** The network coming back, when a test says so. */

/** A whole app context over fakes; `member` stores a logged-in member first. */
export function testApp(options: { member?: boolean; store?: Record<string, string>; chatHistory?: FakeChatHistory } = {}): TestApp {
  const server = new FakeServer();
  const initial = options.member ? { user_id: '7', token: 'tok-7', freeMode: 'undefined', ...options.store } : { ...options.store };
  const store = memoryStore(initial);
  const ui = new FakeUi();
  const nav = new FakeNav();
  const device = new FakeDevice();
  const bridges = new FakeBridges();
  const timers: { fn: () => void; ms: number }[] = [];
  const logs: string[] = [];
  const sms = new FakeSms();
  const browser = new FakeInAppBrowser();
  const realtime = new FakeRealtime();
  const pictures = new FakePictures();
  const tracking = new FakeTracking();
  const chatHistory = options.chatHistory ?? new FakeChatHistory();
  const app = createAppContext({
    realtime, chatHistory,
    pictures, tracking,
    sms: () => sms, inAppBrowser: browser,
    log: (line) => logs.push(line),
    store, http: server, ui, nav, device, bridges, config: TEST_CONFIG,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    // The frame is drawn at once: `settle()` runs what a tap left for after it.
    afterPaint: () => Promise.resolve(),
  }) as TestApp;
  app.fake = { server, store, ui, nav, device, bridges, timers, logs, sms, browser, realtime, pictures, tracking, chatHistory };
  return app;
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each await gives queued callbacks one more turn, so chains of up to about 30 steps finish.
  // Collected timers are not run, and work that needs a real event-loop task is not waited for.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
