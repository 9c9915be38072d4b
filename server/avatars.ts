import type { FastifyRequest } from 'fastify';
import { origin } from './http';

/**
 * The social platforms' avatar hosts: WeChat's, QQ's and Weibo's (tva1 to tva4). Their pictures
 * are taken over https only.
 */
export const AVATAR_HOSTS: readonly string[] = [
  'thirdwx.qlogo.cn',
  'wx.qlogo.cn',
  'thirdqq.qlogo.cn',
  'q.qlogo.cn',
  'tva1.sinaimg.cn',
  'tva2.sinaimg.cn',
  'tva3.sinaimg.cn',
  'tva4.sinaimg.cn',
];

/**
 * A social account's avatar as it is stored: a picture of this server, server-relative (so that
 * it works at whatever address the server is reached); a picture of a known avatar host over
 * https, as it is; for any other link the empty text, which leaves the member the avatar this
 * server draws. Every stored avatar ends up in an `<img src>` of the client's pages.
 */
export function socialAvatar(request: FastifyRequest, link: string): string {
  const here = new URL(origin(request));
  let url: URL;
  try {
    url = new URL(link, here);
  } catch {
    return '';
  }
  if (url.username !== '' || url.password !== '') return '';
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  if (web && url.host === here.host) return url.pathname + url.search;
  const known = url.protocol === 'https:' && url.port === '' && AVATAR_HOSTS.includes(url.hostname);
  return known ? url.href : '';
}
