/*
 * Checks how one value is taken from a cookie string and what the page report holds inside and
 * outside the shell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cookieValue, createTracking } from './tracking';

describe('the tracking adapter', () => {
  afterEach(() => {
    // The tests share one window; a leftover `cordova` would make later ones run as if inside the
    // shell.
    delete (window as Window & { cordova?: unknown }).cordova;
  });

  it.each([
    ['ipycookie=abc; ipysession=x%26jump%3D42', 'ipysession', 'x%26jump%3D42'],
    ['a=1;ipycookie= abc ', 'ipycookie', 'abc'],
    ['xipycookie=1', 'ipycookie', null],
    ['', 'ipycookie', null],
  ])('finds in %j the cookie %s as %j, undecoded', (cookies, name, value) => {
    expect(cookieValue(cookies, name)).toBe(value);
  });

  it("reports the page's own address as page and referrer inside the shell, the browser's referrer outside", () => {
    // An own property hides the read-only `referrer` that the document inherits.
    Object.defineProperty(document, 'referrer', { value: 'http://social.test/p', configurable: true });
    expect(createTracking(window).page()).toEqual({ address: window.location.href, referrer: 'http://social.test/p', framed: false });
    (window as Window & { cordova?: unknown }).cordova = {};
    expect(createTracking(window).page()).toEqual({ address: window.location.href, referrer: window.location.href, framed: false });
  });
});
