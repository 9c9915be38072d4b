/**
 * The social platforms' avatar hosts: WeChat's, QQ's and Weibo's (tva1 to tva4). The page loads
 * their pictures over https only; the build's content security policy lets exactly these in.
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

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether the page may load a picture from this address: our server's (the configured base URL)
 * or a known avatar host's over https. Anything else (another host, a relative or a script
 * address) the page never asks for: a reply's picture link would otherwise tell an outside host
 * who looks at the screen, and when.
 */
export function isAllowedPicture(address: string, mainHostUrl: string): boolean {
  const url = parsed(address);
  if (!url || !/^https?:$/.test(url.protocol) || url.username !== '' || url.password !== '') return false;
  if (url.origin === parsed(mainHostUrl)?.origin) return true;
  return url.protocol === 'https:' && url.port === '' && AVATAR_HOSTS.includes(url.hostname);
}
