import { readConfig, type Config } from './config';
import { Account } from './core/account';
import type { CoreContext } from './core/context';
import { EventBus } from './core/events';
import { Mervo } from './core/mervo';
import { ReadStatus } from './core/readStatus';
import { ServerLink, type Log } from './core/request';
import { Session } from './core/session';
import { listenForAuthRequired } from './core/sessionFlows';
import type { ChatHistoryStore, Device, HttpClient, InAppBrowser, KeyValueStore, Nav, NativeBridges, Pictures, Realtime, Sms, TrackingPort, Ui } from './platform/ports';
import { afterNextPaint } from './platform/afterPaint';
import { createDevSms } from './platform/devSms';
import { createSheetBrowser } from './platform/inAppBrowser';
import { pickPictures } from './platform/pictures';
import { createTracking } from './platform/tracking';
import { Comm } from './social/comm';
import { ChatHistory } from './social/chatHistory';
import { Resumes } from './market/resumes';
import { Job } from './market/job';
import { Share } from './market/share';
import { Collection } from './market/collection';
import { UserPost } from './market/userPost';
import { Page } from './social/page';
import { Friend } from './social/friend';
import { Notify } from './social/notify';
import { Board } from './points/board';
import { PendingOrders, retryWaiting } from './points/pendingOrders';
import { Company } from './publish/company';

/** The single instances of the run, built once here. */
export interface AppContext extends CoreContext {
  realtime: Realtime;
  /** Log-out's step for the realtime link: it closes, and the chat history held in memory goes. */
  closeRealtime: () => void;
  sms: Sms;
  inAppBrowser: InAppBrowser;
  comm: Comm;
  resumes: Resumes;
  job: Job;
  share: Share;
  collection: Collection;
  userPost: UserPost;
  page: Page;
  friend: Friend;
  notify: Notify;
  board: Board;
  /** Store purchases kept on the device until the server has credited them. */
  pendingOrders: PendingOrders;
  company: Company;
  pictures: Pictures;
  tracking: TrackingPort;
  /** The install conversion report, which the tab shell's after-enter hook runs. */
  reportInstall: (platform: string) => void;
}

export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  ui: Ui;
  nav: Nav;
  device: Device;
  bridges: NativeBridges;
  realtime: Realtime;
  /** The device's store of the chat history. */
  chatHistory: ChatHistoryStore;
  /** The photo library; the browser's (or, inside the shell, the camera plugin) when none is given. */
  pictures?: Pictures;
  /** The conversion-tracking requests; the page's own when none is given. */
  tracking?: TrackingPort;
  /** The SMS service over the request road; the development service when none is given. */
  sms?: (server: ServerLink) => Sms;
  /** The in-app browser; the full-screen sheet when none is given. */
  inAppBrowser?: InAppBrowser;
  config?: Config;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** The wait for the next drawn frame; the window's when none is given. */
  afterPaint?: () => Promise<void>;
  log?: Log;
}

/** The composition root: every single instance of the run is built here, once. */
export function createAppContext(platform: Platform): AppContext {
  const config = platform.config ?? readConfig();
  const session = new Session(platform.store);
  const events = new EventBus();
  const server = new ServerLink(platform.http, config, session, events, platform.log);
  // A screen may be opened at any address (a reload, a shared link), not only through the tab
  // shell, so the request road and the loading overlay are handed over here, at once.
  const mervo = new Mervo(server, platform.ui);
  const account = new Account(mervo, session, config);
  // Services read what they need from `app` when they run, so they can be built in any order.
  const app = {
    config,
    mervo,
    server,
    session,
    events,
    ui: platform.ui,
    nav: platform.nav,
    device: platform.device,
    bridges: platform.bridges,
    realtime: platform.realtime,
    pictures: platform.pictures ?? pickPictures(window),
    tracking: platform.tracking ?? createTracking(window),
    sms: platform.sms ? platform.sms(server) : createDevSms(server).sms,
    inAppBrowser: platform.inAppBrowser ?? createSheetBrowser().browser,
    setTimeout: platform.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms)),
    afterPaint: platform.afterPaint ?? (() => afterNextPaint(window)),
    account,
    readStatus: new ReadStatus(server, session),
    hooks: { beforeEnter: () => {}, afterEnter: () => {}, shellAfterEnter: () => {} },
  } as AppContext;
  app.comm = new Comm(app, new ChatHistory(platform.chatHistory, platform.store));
  app.closeRealtime = () => app.comm.logOut();
  app.resumes = new Resumes(app);
  app.job = new Job(app);
  app.share = new Share(app);
  app.collection = new Collection(app);
  app.userPost = new UserPost(app);
  app.page = new Page(app);
  app.friend = new Friend(app);
  app.notify = new Notify(app);
  app.board = new Board(app);
  app.pendingOrders = new PendingOrders(app, platform.store);
  // Purchases still waiting for their credit go out again as soon as a member is back (those a
  // 401 kept among them) and whenever the network comes back; at start-up too (whenDeviceReady).
  const sendKept = (): void => void retryWaiting(app);
  app.events.on('event:logged-in', sendKept);
  platform.device.onNetworkChange((online) => {
    if (online) sendKept();
  });
  app.company = new Company(app);
  // Conversion tracking loads with its first report, not with the first chunk.
  app.reportInstall = (platform) => void import('./bridges/tracking').then((tracking) => tracking.reportInstall(app, platform));
  listenForAuthRequired(app);
  return app;
}

/**
 * Start-up steps once the device is ready: the push registration id, the shell's settings, and
 * the stored member's purchases still waiting for their credit, sent again.
 */
export async function whenDeviceReady(app: AppContext): Promise<void> {
  await app.device.ready();
  void retryWaiting(app);
  app.bridges.pay('', 'getJPushRegId').then(
    (regid) => app.session.set('regid', regid),
    () => undefined,
  );
  app.device.configureKeyboard?.();
  app.device.lightStatusBar?.();
}

