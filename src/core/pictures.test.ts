import { describe, expect, it } from 'vitest';
import { isAllowedPicture } from './pictures';

const SERVER = 'https://api.example.com';

describe('the picture addresses the page loads', () => {
  it.each([
    ['our server', 'https://api.example.com/upload/files/a.png', true],
    ['our server drawing an avatar', 'https://api.example.com/site/headnode?user_id=4', true],
    ['WeChat', 'https://thirdwx.qlogo.cn/mmopen/a/132', true],
    ['WeChat, older host', 'https://wx.qlogo.cn/mmopen/a/132', true],
    ['QQ', 'https://thirdqq.qlogo.cn/g?b=oidb&k=x&s=100', true],
    ['QQ, older host', 'https://q.qlogo.cn/qqapp/1/2/100', true],
    ['Weibo', 'https://tva1.sinaimg.cn/crop.0.0.180.180.180/a.jpg', true],
    ['Weibo, upper case', 'HTTPS://TVA4.SINAIMG.CN/a.jpg', true],
    ['our server over http', 'http://api.example.com/upload/files/a.png', false],
    ['our host on another port', 'https://api.example.com:8443/a.png', false],
    ['a known host over http', 'http://thirdwx.qlogo.cn/mmopen/a/132', false],
    ['a known host on another port', 'https://q.qlogo.cn:8443/a.png', false],
    ['a look-alike host', 'https://qlogo.cn.evil.example/a.png', false],
    ['a known host as a prefix', 'https://thirdwx.qlogo.cn.evil.example/a.png', false],
    ['a known host as the user name', 'https://thirdwx.qlogo.cn@evil.example/a.png', false],
    ['another host of the platform', 'https://wx1.sinaimg.cn/a.jpg', false],
    ['an outside host', 'https://tracker.example/pixel.png', false],
    ['a relative address', '/site/headnode?user_id=4', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', false],
    ['nothing', '', false],
  ])('%s: %s', (_case, address, allowed) => {
    expect(isAllowedPicture(address, SERVER)).toBe(allowed);
  });

  it('takes our server over http when that is the configured base URL', () => {
    expect(isAllowedPicture('http://127.0.0.1:8101/upload/files/a.png', 'http://127.0.0.1:8101')).toBe(true);
    expect(isAllowedPicture('http://127.0.0.1:8102/upload/files/a.png', 'http://127.0.0.1:8101')).toBe(false);
  });
});
