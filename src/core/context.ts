import type { Config } from '../config';
import type { Device, Nav, NativeBridges, Ui } from '../platform/ports';
import type { Account } from './account';
import type { EventBus } from './events';
import type { Mervo } from './mervo';
import type { ReadStatus } from './readStatus';
import type { ServerLink } from './request';
import type { Session } from './session';

/** Steps the tab shell installs around every screen entry. */
export interface AppHooks {
  beforeEnter: () => void;
  afterEnter: () => void;
  shellAfterEnter: () => void;
}

/**
 * The platform and core pieces of the run. Services and controllers name what they use of it
 * (and which services beside it); the composition root builds the whole context.
 */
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
  account: Account;
  readStatus: ReadStatus;
  hooks: AppHooks;
  /** Timers go through here so that tests can drive them with fake timers. */
  setTimeout: (fn: () => void, ms: number) => unknown;
  /**
   * Resolves once the next frame is drawn: a tap's handler changes what shows at once and waits
   * for this before heavier work, so that the tap is answered on screen first.
   */
  afterPaint: () => Promise<void>;
}
