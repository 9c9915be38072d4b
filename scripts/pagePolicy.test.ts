import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startServer } from '../server/test/helpers';
import { AVATAR_HOSTS } from '../src/core/pictures';
import { builtPagePolicy, withPolicyMeta } from './vitePlugins';

type Policy = Map<string, string[]>;

function policy(text: string): Policy {
  return new Map(
    text.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
}

/** The policy with these sources left out of one directive. */
function without(p: Policy, directive: string, sources: readonly string[]): Policy {
  return new Map([...p].map(([name, list]) => [name, name === directive ? list.filter((s) => !sources.includes(s)) : list]));
}

const AVATARS = AVATAR_HOSTS.map((host) => `https://${host}`);

describe('the built page\'s content security policy', () => {
  it('names the API server, its relay, the tracking service and the avatar hosts for the shell, and the hosted service only when the build uses it', () => {
    const hosted = { VITE_REALTIME_APP_ID: 'app-1', VITE_REALTIME_SERVER: 'https://im.example.cn' };
    const shell = policy(builtPagePolicy({ VITE_MAIN_HOST_URL: 'https://api.example.com/', VITE_TRACKING_BASE: 'https://stats.example.net/cvt', ...hosted }));
    // The router names the sockets on the application's domain unless the build lists them.
    expect(shell.get('connect-src')).toEqual(["'self'", 'https://api.example.com', 'wss://api.example.com', 'https://im.example.cn', 'wss://im.example.cn']);
    const listed = policy(builtPagePolicy({ ...hosted, VITE_REALTIME_RTM_SERVERS: 'wss://rtm1.example.cn/ws, wss://rtm2.example.cn:8443' }));
    expect(listed.get('connect-src')).toEqual(["'self'", 'https://im.example.cn', 'wss://rtm1.example.cn', 'wss://rtm2.example.cn:8443']);
    // Empty: the page's origin, which 'self' covers.
    expect(policy(builtPagePolicy({ VITE_REALTIME_APP_ID: 'app-1' })).get('connect-src')).toEqual(["'self'"]);
    expect(policy(builtPagePolicy({ VITE_REALTIME_SERVER: 'https://im.example.cn' })).get('connect-src')).toEqual(["'self'"]);
    expect(shell.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://stats.example.net', ...AVATARS]);
    expect(shell.get('script-src')).toEqual(["'self'"]);
    expect(shell.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // A meta tag cannot carry these; the server's header does.
    expect([shell.has('frame-ancestors'), shell.has('report-uri')]).toEqual([false, false]);

    const plain = policy(builtPagePolicy({ VITE_MAIN_HOST_URL: 'http://10.0.2.2:8101' }));
    expect(plain.get('connect-src')).toEqual(["'self'", 'http://10.0.2.2:8101', 'ws://10.0.2.2:8101']);
    expect(plain.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://10.0.2.2:8101', ...AVATARS]);
  });

  it.each(['api.example.com', 'javascript:alert(1)', 'https://api.example.com" onload="x'])('refuses a server setting that is no web address: %s', (value) => {
    expect(() => builtPagePolicy({ VITE_MAIN_HOST_URL: value })).toThrow(/VITE_MAIN_HOST_URL/);
  });

  it.each([
    ['VITE_REALTIME_SERVER', 'im.example.cn', /is no http\(s\) address/],
    ['VITE_REALTIME_SERVER', 'ftp://im.example.cn', /is no http\(s\) address/],
    ['VITE_REALTIME_SERVER', 'https://im.example.cn/', /not an origin alone/],
    ['VITE_REALTIME_SERVER', 'https://im.example.cn/api', /not an origin alone/],
    ['VITE_REALTIME_SERVER', 'https://user:secret@im.example.cn', /credentials/],
    ['VITE_REALTIME_RTM_SERVERS', 'wss://rtm.example.cn,https://rtm2.example.cn', /"https:\/\/rtm2.example.cn" is no ws\(s\) address/],
    ['VITE_REALTIME_RTM_SERVERS', 'wss://a:b@rtm.example.cn', /credentials/],
    ['VITE_REALTIME_RTM_SERVERS', 'wss://rtm.example.cn/ws?token=1', /query/],
  ])('stops the build on a malformed %s: %s', (name, value, message) => {
    // Checked whether or not the build uses the hosted service, so that a typo shows at once.
    expect(() => builtPagePolicy({ [name]: value })).toThrow(new RegExp(`^${name} .*`));
    expect(() => builtPagePolicy({ VITE_REALTIME_APP_ID: 'app-1', [name]: value })).toThrow(message);
  });

  it('is the server header\'s policy where both apply: the relay that \'self\' covers and the avatar hosts aside', async () => {
    const client = await startServer();
    const reply = await client.get('/', { host: 'jobs.example.org' });
    const header = policy(String(reply.headers['content-security-policy']));
    expect(header.get('frame-ancestors')).toEqual(["'none'"]);
    header.delete('frame-ancestors');
    const meta = policy(builtPagePolicy({}));
    expect(without(meta, 'img-src', AVATARS)).toEqual(without(header, 'connect-src', ['ws://jobs.example.org', 'wss://jobs.example.org']));
  });

  it('stands in the page right after its charset, before any script or style', () => {
    const page = withPolicyMeta(readFileSync('index.html', 'utf8'), builtPagePolicy({}));
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toMatch(/^<!doctype html>\s*<html[^>]*>\s*<head>\s*<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/>/);
    expect(() => withPolicyMeta('<html><head></head></html>', '')).toThrow(/charset/);
  });
});
