/**
 * Conversion tracking: the install report (once per device) and the pixels of a registration
 * and of a published job or resume, sent to the tracking base of the settings. The answers are
 * never read, and no request there carries the member's Authorization header.
 *
 *   reportInstall(app, platform)      the after-enter hook, while the install is unreported
 *   reportRegistration(app, phone)    a registration by phone number succeeded
 *   reportJobPublished(app)           a job was published (not only saved)
 *   reportResumePublished(app)        a resume was published
 */
import type { Config, TrackingTags } from '../config';
import type { CoreContext } from '../core/context';
import type { TrackingPort } from '../platform/ports';

export type TrackingApp = Pick<CoreContext, 'config' | 'session' | 'device'> & { tracking: TrackingPort };

const IOS_GOAL = '3949';
const ANDROID_GOAL = '3950';

/** The install report's address for a platform and a stored device identifier; values as they are. */
export function installAddress(config: Config, platform: string, deviceId: string | null): string {
  let address = `${config.trackingBase}/mcvt?a=${config.trackingAdvertiser}`;
  let goal = IOS_GOAL;
  if (platform === 'iOS') {
    if (deviceId) address += '&ia=' + deviceId;
  } else if (platform === 'Android') {
    goal = ANDROID_GOAL;
    // "imei:<IMEI>|androidid:<Android id>"; either value may be empty.
    if (deviceId && deviceId.includes('imei')) {
      const [first, second] = deviceId.split('|');
      const imei = (first ?? '').replace('imei:', '');
      const androidId = (second ?? '').replace('androidid:', '');
      if (imei !== '') address += '&di=' + imei;
      if (androidId !== '') address += '&ai=' + androidId;
    }
  }
  return address + '&gl=' + goal;
}

function storedDeviceId(app: TrackingApp): string | null {
  return app.session.isUnset('deviceid') ? null : app.session.get('deviceid');
}

function installReported(app: TrackingApp): boolean {
  return !(app.session.isUnset('pyinvoked') || app.session.get('pyinvoked') === 'false');
}

/**
 * The install report, at most until its first completion per device: with no platform name yet
 * it sends nothing and the next screen entry tries again. Completion with any answer, or a
 * failure, marks the install reported.
 */
export function reportInstall(app: TrackingApp, platform: string | null | undefined): void {
  if (installReported(app)) return;
  if (!platform || platform === 'undefined') return;
  void app.tracking.send(installAddress(app.config, platform, storedDeviceId(app))).then(() => app.session.set('pyinvoked', true));
}

/** The digits after "jump%3D" in the `ipysession` cookie; empty without them. */
function sessionDigits(value: string | null): string {
  return /jump%3D(\d+)/.exec(value ?? '')?.[1] ?? '';
}

/** A pixel's address: every value but the time percent-encoded as a URI component. */
export function pixelAddress(app: TrackingApp, tag: string, orderNo: string, now: number): string {
  const page = app.tracking.page();
  const [u, r] = page.framed ? [page.referrer, page.address] : [page.address, page.referrer];
  const e = encodeURIComponent;
  return `${app.config.trackingBase}/cvt?a=${e(tag)}&c=${e(app.tracking.cookie('ipycookie') ?? '')}`
    + `&s=${e(sessionDigits(app.tracking.cookie('ipysession')))}&u=${e(u)}&r=${e(r)}&rd=${now}&OrderNo=${e(orderNo)}&e=`;
}

function pixel(app: TrackingApp, tag: keyof TrackingTags, orderNo: string): void {
  void app.tracking.send(pixelAddress(app, app.config.trackingTags[tag], orderNo, Date.now()));
}

const isAndroid = (app: TrackingApp) => app.device.platformName() === 'Android';

/** A registration by phone number, with the phone number as the order number. */
export function reportRegistration(app: TrackingApp, phone: string): void {
  pixel(app, isAndroid(app) ? 'androidRegister' : 'iosRegister', phone);
}

/** A published job, with the stored user id as the order number. */
export function reportJobPublished(app: TrackingApp): void {
  pixel(app, isAndroid(app) ? 'androidJobRelease' : 'iosJobRelease', app.session.userIdText());
}

/** A published resume; a platform other than iOS and Android sends no pixel. */
export function reportResumePublished(app: TrackingApp): void {
  const platform = app.device.platformName();
  if (platform === 'iOS') pixel(app, 'iosResumeRelease', app.session.userIdText());
  else if (platform === 'Android') pixel(app, 'androidResumeRelease', app.session.userIdText());
}
