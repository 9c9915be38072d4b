/**
 * Build-time settings. Every value comes from a `VITE_*` variable; an empty value selects the
 * development default (for the server base URL: the origin that serves the page, so a built
 * client works behind any server without a rebuild).
 */
export interface Config {
  /** `MAIN_HOST_URL`: scheme and host of the marketplace server, no trailing "/". */
  mainHostUrl: string;
  /** `LEGACY_HOST_URL`: an older host prefix that image URLs in some replies still carry. */
  legacyHostUrl: string;
  realtimeAppId: string;
  realtimeAppKey: string;
  /**
   * `REALTIME_SERVER`: the hosted service's API domain of the application, as an origin (a
   * China-region application must name its own bound domain); the page's origin when empty.
   */
  realtimeServer: string;
  /** `REALTIME_RTM_SERVERS`: the realtime sockets, ws(s):// addresses; empty: the service's router names them. */
  realtimeRtmServers: string[];
  /** Scheme and host of the conversion-tracking service. */
  trackingBase: string;
  /** Advertiser code of the install report: 7 letters, digits or dots. */
  trackingAdvertiser: string;
  /** Conversion tag codes per platform and event: 29 characters, 30 for resume publishing. */
  trackingTags: TrackingTags;
}

export interface TrackingTags {
  iosRegister: string;
  iosJobRelease: string;
  androidRegister: string;
  androidJobRelease: string;
  iosResumeRelease: string;
  androidResumeRelease: string;
}

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v.replace(/\/+$/, '');
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8100';
}

/**
 * What is wrong with an origin setting (scheme, host and port only, as `https://api.example.com`),
 * or null when nothing is: the build refuses a value with a fault (scripts/vitePlugins.ts).
 */
export function originSettingFault(value: string): string | null {
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return 'is no http(s) address';
  if (url.username !== '' || url.password !== '') return 'carries credentials';
  if (url.origin !== value) return 'is not an origin alone: no path, no trailing "/", no query, a lower-case host';
  return null;
}

/** What is wrong with a socket address setting (`wss://rtm.example.com/ws`), or null. */
export function socketSettingFault(value: string): string | null {
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || (url.protocol !== 'ws:' && url.protocol !== 'wss:')) return 'is no ws(s) address';
  if (url.username !== '' || url.password !== '') return 'carries credentials';
  if (url.search !== '' || url.hash !== '') return 'carries a query or a fragment';
  return null;
}

/** A comma-separated list setting, its blank items dropped. */
export function listSetting(value: string | undefined): string[] {
  return (value ?? '').split(',').map((item) => item.trim()).filter((item) => item !== '');
}

export function readConfig(env: Record<string, string | undefined> = import.meta.env): Config {
  const main = setting(env.VITE_MAIN_HOST_URL, pageOrigin());
  return {
    mainHostUrl: main,
    legacyHostUrl: setting(env.VITE_LEGACY_HOST_URL, 'http://api.mervo.cn'),
    realtimeAppId: setting(env.VITE_REALTIME_APP_ID, ''),
    realtimeAppKey: setting(env.VITE_REALTIME_APP_KEY, ''),
    // The page's origin by default, as the server's: the test build reaches the service's fakes there.
    realtimeServer: setting(env.VITE_REALTIME_SERVER, pageOrigin()),
    realtimeRtmServers: listSetting(env.VITE_REALTIME_RTM_SERVERS),
    trackingBase: setting(env.VITE_TRACKING_BASE, `${main}/track`),
    // The development defaults are made up, of the lengths the real codes have; the development
    // server's recorder takes them.
    trackingAdvertiser: setting(env.VITE_TRACKING_ADVERTISER, 'dev.a01'),
    trackingTags: {
      iosRegister: setting(env.VITE_TRACKING_TAG_IOS_REGISTER, 'dev.ios-register_000000000000'),
      iosJobRelease: setting(env.VITE_TRACKING_TAG_IOS_JOB, 'dev.ios-job-release_000000000'),
      androidRegister: setting(env.VITE_TRACKING_TAG_ANDROID_REGISTER, 'dev.android-register_00000000'),
      androidJobRelease: setting(env.VITE_TRACKING_TAG_ANDROID_JOB, 'dev.android-job-release_00000'),
      iosResumeRelease: setting(env.VITE_TRACKING_TAG_IOS_RESUME, 'dev.ios-resume-release_0000000'),
      androidResumeRelease: setting(env.VITE_TRACKING_TAG_ANDROID_RESUME, 'dev.android-resume-release_000'),
    },
  };
}

/** The first occurrence of the legacy host prefix is replaced by the server's base URL. */
export function legacyHostRewrite(url: string, config: Config): string;
export function legacyHostRewrite(url: string | null | undefined, config: Config): string | null | undefined;
export function legacyHostRewrite(url: string | null | undefined, config: Config): string | null | undefined {
  if (typeof url !== 'string' || config.legacyHostUrl === '') return url;
  return url.replace(config.legacyHostUrl, () => config.mainHostUrl);
}
