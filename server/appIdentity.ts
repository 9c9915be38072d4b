/**
 * The app's identity towards the phones' systems and stores, shared by the native shell's
 * configuration (capacitor.config.ts) and the server's app-link files, so the two always agree.
 * Each value is a setting; the defaults are placeholders for development, to be replaced by the
 * team's own before a store build.
 */
export const APP_NAME = '橙职';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim() ?? '';
  return value === '' ? fallback : value;
}

/** `APP_ID`: the Android package name and the iOS bundle id. */
export function appId(env: Env = process.env): string {
  return setting(env, 'APP_ID', 'com.example.chengzhi');
}

/** `APP_LINK_HOST`: the host whose landing pages open in the app (associated domain, intent filter). */
export function appLinkHost(env: Env = process.env): string {
  return setting(env, 'APP_LINK_HOST', 'app.example.com');
}

/** `APPLE_TEAM_ID`: the ten-character team id that signs the iOS app. */
export function appleTeamId(env: Env = process.env): string {
  return setting(env, 'APPLE_TEAM_ID', 'ABCDE12345');
}

/** `ANDROID_CERT_SHA256`: the SHA-256 fingerprint of the certificate that signs the Android app. */
export function androidCertFingerprint(env: Env = process.env): string {
  return setting(env, 'ANDROID_CERT_SHA256', Array.from({ length: 32 }, () => '00').join(':'));
}

/**
 * The addresses on `APP_LINK_HOST` that open in the app rather than in a browser: the two landing
 * pages, and the detail screens their button opens. The Android intent filter and the iOS
 * associated domain's file both list them.
 */
export const APP_LINK_PATHS = {
  exact: ['/share/zp.php', '/share/qz.php'],
  prefixes: ['/job/', '/resume/'],
} as const;
