import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { themeColour } from '../../scripts/themeColour';
import { startServer } from './helpers';

const SETTINGS = {
  APP_ID: 'cn.chengzhi.app',
  APPLE_TEAM_ID: 'TEAM123456',
  ANDROID_CERT_SHA256: 'AB:CD:EF',
};

describe('the app-link files', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('name the app from the settings, as JSON at their exact addresses', async () => {
    for (const [name, value] of Object.entries(SETTINGS)) vi.stubEnv(name, value);
    const client = await startServer();

    const apple = await client.get('/.well-known/apple-app-site-association');
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    const paths = ['/share/zp.php', '/share/qz.php', '/job/*', '/resume/*'];
    expect(apple.data).toEqual({
      applinks: {
        apps: [],
        details: [{ appIDs: ['TEAM123456.cn.chengzhi.app'], components: paths.map((path) => ({ '/': path })), appID: 'TEAM123456.cn.chengzhi.app', paths }],
      },
    });

    const android = await client.get('/.well-known/assetlinks.json');
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(android.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'cn.chengzhi.app', sha256_cert_fingerprints: ['AB:CD:EF'] },
      },
    ]);
  });

  it('fall back to the placeholders when no setting is given', async () => {
    for (const name of Object.keys(SETTINGS)) vi.stubEnv(name, '');
    const client = await startServer();
    const apple = await client.get('/.well-known/apple-app-site-association');
    expect(apple.data).toMatchObject({ applinks: { details: [{ appIDs: ['ABCDE12345.com.example.chengzhi'] }] } });
    const [link] = JSON.parse((await client.get('/.well-known/assetlinks.json')).body) as { target: { sha256_cert_fingerprints: string[] } }[];
    expect(link?.target.sha256_cert_fingerprints).toEqual([Array(32).fill('00').join(':')]);
  });
});

/** WCAG's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the landing pages', () => {
  it.each([
    ['/share/zp.php', '/job/index', '/job/'],
    ['/share/qz.php', '/resume/index', '/resume/'],
  ])('%s leads into the post’s detail screen on this host, at the top and at the end', async (landing, list, detail) => {
    const client = await startServer();
    const [post] = (await client.json(`${list}?uid=undefined`)).data as unknown as { id: number }[];
    const page = await client.get(`${landing}?id=${post?.id}`);
    expect(page.statusCode).toBe(200);
    const links = [...page.body.matchAll(/<a href="([^"]*)">在橙职中查看<\/a>/g)].map((match) => match[1]);
    expect(links).toEqual([`${detail}${post?.id}`, `${detail}${post?.id}`]);
    // Near the top: before the first section of the post.
    expect(page.body.indexOf('在橙职中查看')).toBeLessThan(page.body.indexOf('<section>'));
  });

  it.each(['/share/zp.php?id=99999', '/share/qz.php?id=1x', '/share/qz.php'])('%s: a post that is gone keeps the app’s bar and leads into the app', async (url) => {
    const client = await startServer();
    const page = await client.get(url);
    expect(page.statusCode).toBe(404);
    expect(page.body).not.toContain('在橙职中查看');
    expect(page.body).toMatch(/<header><img src="[^"]*\/images\/logo\.png" alt=""><strong>橙职<\/strong><\/header>/);
    expect([...page.body.matchAll(/<a href="([^"]*)">打开橙职<\/a>/g)].map((match) => match[1])).toEqual(['/tab/work']);
    expect((await client.get('/tab/work')).statusCode).toBe(200);
  });

  it('take the app’s brand colour from its theme, with white text on it readable', async () => {
    const brand = themeColour(fileURLToPath(new URL('../..', import.meta.url)));
    const client = await startServer();
    const [job] = (await client.json('/job/index?uid=undefined')).data as unknown as { id: number }[];
    const page = await client.get(`/share/zp.php?id=${job?.id}`);
    expect(page.body).not.toContain('#ff8a00');
    expect(page.body).toMatch(new RegExp(`\\.open-app a \\{[^}]*background: ${brand}`));
    expect(page.body).toMatch(new RegExp(`header \\{[^}]*background: ${brand}`));
    expect(contrast(brand, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});
