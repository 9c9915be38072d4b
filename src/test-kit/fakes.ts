import type {
  Device, HttpClient, HttpRequest, HttpResponse, InstalledCheck, KeyValueStore, Nav, NativeBridges,
  PopupButton, RouteParams, SocialLogin, Ui,
} from '../platform/ports';
import { createAppContext } from '../app';
import type { Config } from '../config';
import type { AppContext } from '../app';

export const TEST_CONFIG: Config = {
  mainHostUrl: 'http://api.test',
  legacyHostUrl: 'http://old.test',
  realtimeAppId: '',
  realtimeAppKey: '',
  trackingBase: 'http://track.test',
  trackingAdvertiser: 'Ab1.cde',
};

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
}

export interface RecordedRequest extends HttpRequest {
  /** Address without the base URL, query included. */
  path: string;
  /** Form fields of a form-encoded body. */
  fields: Record<string, string>;
}

type Answer = HttpResponse | { json: unknown; status?: number } | 'never';
type Responder = Answer | ((request: RecordedRequest) => Answer);

/**
 * A server that records every request and answers from a table of path prefixes (the longest
 * matching prefix wins). Unmatched requests answer 404. `'never'` keeps a request pending.
 */
export class FakeServer implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Responder>();

  constructor(private base = TEST_CONFIG.mainHostUrl) {}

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
    const fields = request.body && request.headers['Content-Type']?.startsWith('application/x-www-form-urlencoded')
      ? Object.fromEntries(new URLSearchParams(request.body))
      : {};
    const recorded: RecordedRequest = { ...request, path, fields };
    this.requests.push(recorded);
    const key = [...this.routes.keys()].filter((p) => path.startsWith(p)).sort((a, b) => b.length - a.length)[0];
    const responder = key === undefined ? { status: 404, body: 'not found' } : this.routes.get(key)!;
    const answer = typeof responder === 'function' ? responder(recorded) : responder;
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
  notices: { text: string; durationMs?: number }[] = [];
  loadingShown = false;
  sheets: { title: string; buttons: string[] }[] = [];
  nextTap: string[] = [];
  nextSheetIndex: number[] = [];

  async popup(title: string, text: string, buttons: PopupButton[] = [{ text: '确定' }]): Promise<string> {
    this.popups.push({ title, text, buttons: buttons.map((b) => b.text) });
    return this.nextTap.shift() ?? buttons[0]?.text ?? '';
  }

  showLoading(text: string, durationMs?: number): void {
    this.notices.push({ text, durationMs });
    this.loadingShown = durationMs === undefined;
  }

  hideLoading(): void {
    this.loadingShown = false;
  }

  async actionSheet(title: string, buttons: { text: string }[]): Promise<number> {
    this.sheets.push({ title, buttons: buttons.map((b) => b.text) });
    return this.nextSheetIndex.shift() ?? -1;
  }
}

export class FakeNav implements Nav {
  visits: { name?: string; params?: RouteParams; url?: string }[] = [];
  backs = 0;

  go(name: string, params?: RouteParams): void {
    this.visits.push({ name, params });
  }

  goUrl(url: string): void {
    this.visits.push({ url });
  }

  back(): void {
    this.backs++;
  }

  get last() {
    return this.visits[this.visits.length - 1];
  }
}

export class FakeDevice implements Device {
  constructor(public platform = 'iOS', public address = 'http://app.test/') {}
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
  payAnswer: Record<string, string | Error> = { getJPushRegId: 'reg-1', getDeviceID: 'dev-1' };
  shareAnswer: number | Error = 1;
  loginAnswer: Record<string, unknown> | Error = { result: 1 };
  installedAnswer: unknown = 0;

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

export interface TestApp extends AppContext {
  fake: { server: FakeServer; store: ReturnType<typeof memoryStore>; ui: FakeUi; nav: FakeNav; device: FakeDevice; bridges: FakeBridges; timers: { fn: () => void; ms: number }[]; logs: string[] };
}

/** A whole app context over fakes; `member` stores a logged-in member first. */
export function testApp(options: { member?: boolean; store?: Record<string, string> } = {}): TestApp {
  const server = new FakeServer();
  const initial = options.member ? { user_id: '7', token: 'tok-7', freeMode: 'undefined', ...options.store } : { ...options.store };
  const store = memoryStore(initial);
  const ui = new FakeUi();
  const nav = new FakeNav();
  const device = new FakeDevice();
  const bridges = new FakeBridges();
  const timers: { fn: () => void; ms: number }[] = [];
  const logs: string[] = [];
  const app = createAppContext({
    log: (line) => logs.push(line),
    store, http: server, ui, nav, device, bridges, config: TEST_CONFIG,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  }) as TestApp;
  app.fake = { server, store, ui, nav, device, bridges, timers, logs };
  return app;
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
