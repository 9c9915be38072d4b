import type { Config } from '../config';
import type { Device, Nav, NativeBridges, Ui } from '../platform/ports';
import type { Account } from './account';
import type { EventBus } from './events';
import type { Mervo } from './mervo';
import type { ReadStatus } from './readStatus';
import type { ServerLink } from './request';
import type { Session } from './session';
import type { Comm } from '../social/comm';
import type { Resumes } from '../market/resumes';
import type { Job } from '../market/job';
import type { Share } from '../market/share';
import type { Collection } from '../market/collection';
import type { Page } from '../social/page';
import type { Friend } from '../social/friend';

/** Steps the tab shell installs around every screen entry. */
export interface AppHooks {
  beforeEnter: () => void;
  afterEnter: () => void;
  shellAfterEnter: () => void;
}

/** The platform and core pieces every controller and service may use. */
export interface CoreContext {
  config: Config;
  mervo: Mervo;
  server: ServerLink;
  session: Session;
  events: EventBus;
  ui: Ui;
  nav: Nav;
  device: Device;
  bridges: NativeBridges;
  /** Timers go through here so that tests can drive them with fake timers. */
  setTimeout: (fn: () => void, ms: number) => unknown;
}

/** The single instances of the run, built once by the composition root. */
export interface AppContext extends CoreContext {
  account: Account;
  readStatus: ReadStatus;
  comm: Comm;
  resumes: Resumes;
  job: Job;
  share: Share;
  collection: Collection;
  page: Page;
  friend: Friend;
  hooks: AppHooks;
}
