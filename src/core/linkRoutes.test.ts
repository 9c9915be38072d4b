/*
 * Runs addresses through routeForAddress and checks the screen path, or null, that comes back. The
 * screen test is the router's own matching, so a row holds only while the route table still has
 * that screen. The table shares one https host and a capacitor origin; the last case brings its
 * own origins, with http and a port.
 */
import { describe, expect, it } from 'vitest';
import type { CoreContext } from './context';
import { createAppRouter, isScreenPath } from '../router';
import { routeForAddress } from './linkRoutes';

const HOST = 'https://zhi.example.com';
const ORIGINS = { mainHostUrl: HOST, appAddress: 'capacitor://localhost/tab/work' };
// The app's own route table answers which paths are screens; resolving a path runs no guard.
const router = createAppRouter({} as Pick<CoreContext, 'session' | 'mervo'>);
/**
 * Gets the path without its query: /resume_search/java is matched, and ?page=2 is put back
 * afterwards.
 */
const isScreen = (path: string) => isScreenPath(router, path);

describe('the route an address opened in the app leads to', () => {
  it.each([
    [`${HOST}/share/zp.php?id=34`, '/job/34'],
    [`${HOST}/share/qz.php?id=7`, '/resume/7'],
    [`${HOST}/share/qz.php?from=timeline&id=7`, '/resume/7'],
    [`${HOST}/job/34`, '/job/34'],
    [`${HOST}/resume/7#top`, '/resume/7'],
    [`${HOST}/resume_search/java?page=2`, '/resume_search/java?page=2'],
    [`${HOST}/resume_search`, '/resume_search'],
    [`${HOST}/tab/reword`, '/tab/reword'],
    [`${HOST}/chat/2`, '/chat/2'],
    ['capacitor://localhost/job/34', '/job/34'],
    ['capacitor://localhost/share/zp.php?id=34', '/job/34'],
    // Other hosts and schemes.
    ['https://evil.example.net/job/34', null],
    ['https://zhi.example.com.evil.test/job/34', null],
    ['http://zhi.example.com/job/34', null],
    ['capacitor://elsewhere/job/34', null],
    ['javascript:alert(1)//zhi.example.com/job/34', null],
    ['data:text/html,<p>x</p>', null],
    ['not an address', null],
    // Landing pages without a valid id, and paths that are no screen.
    [`${HOST}/share/zp.php`, null],
    [`${HOST}/share/zp.php?id=`, null],
    [`${HOST}/share/zp.php?id=34abc`, null],
    [`${HOST}/share/qz.php?id=-7`, null],
    [`${HOST}/share/about.html`, null],
    [`${HOST}/job`, null],
    [`${HOST}/job/34/edit`, null],
    [`${HOST}//evil.example.net/job/34`, null],
    [`${HOST}/`, null],
  ])('%s → %s', (address, route) => {
    expect(routeForAddress(address, ORIGINS, isScreen)).toBe(route);
  });

  it('takes the https address on the link host when the server is reached over http, and Android’s own origin', () => {
    const origins = { mainHostUrl: 'http://zhi.example.com:8100', appAddress: 'https://localhost/' };
    expect(routeForAddress('http://zhi.example.com:8100/share/zp.php?id=3', origins, isScreen)).toBe('/job/3');
    expect(routeForAddress('https://zhi.example.com:8100/share/zp.php?id=3', origins, isScreen)).toBe('/job/3');
    expect(routeForAddress('https://localhost/resume/9', origins, isScreen)).toBe('/resume/9');
    // Without a port the host is just zhi.example.com, which equals none of the accepted origins.
    expect(routeForAddress('https://zhi.example.com/share/zp.php?id=3', origins, isScreen)).toBeNull();
  });
});
