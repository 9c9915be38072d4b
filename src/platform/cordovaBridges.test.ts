import { describe, expect, it } from 'vitest';
import { pickBridges } from './bridges';
import { BridgeError, createCordovaBridges, type CordovaLike } from './cordovaBridges';
import type { Device, KeyValueStore, NativeBridges } from './ports';

function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
}

function device(platform: string): Device {
  return {
    ready: () => Promise.resolve(),
    platformName: () => platform,
    startAddress: () => 'http://app.test/',
    online: () => true,
    onNetworkChange: () => () => undefined,
  };
}

interface ExecCall {
  service: string;
  action: string;
  args: unknown[];
  succeed: (answer: unknown) => void;
  fail: (error: unknown) => void;
}

/** A `cordova` whose every exec is recorded and answered later by the test. */
function fakeCordova(): CordovaLike & { calls: ExecCall[]; last(): ExecCall } {
  const calls: ExecCall[] = [];
  return {
    calls,
    exec(succeed, fail, service, action, args) {
      calls.push({ service, action, args, succeed, fail });
    },
    last() {
      const call = calls[calls.length - 1];
      if (!call) throw new Error('no exec call');
      return call;
    },
  };
}

describe('cordova bridges', () => {
  it.each<[string, (b: NativeBridges) => Promise<unknown>, string, string, unknown[]]>([
    ['push id', (b) => b.pay('', 'getJPushRegId'), 'payplugin', 'pay', ['', 'getJPushRegId']],
    ['device id', (b) => b.pay('', 'getDeviceID'), 'payplugin', 'pay', ['', 'getDeviceID']],
    ['purchase, user id first', (b) => b.pay('7', 'com.mervo.mervo.jinbi60'), 'payplugin', 'pay', ['7', 'com.mervo.mervo.jinbi60']],
    ['WeChat log-in', (b) => b.socialLogin('loginWithWeiXin'), 'ZedShareSdk', 'loginWithWeiXin', []],
    ['Weibo log-in', (b) => b.socialLogin('loginWithWeiBo'), 'ZedShareSdk', 'loginWithWeiBo', []],
    ['QQ log-in', (b) => b.socialLogin('loginWithQQ'), 'ZedShareSdk', 'loginWithQQ', []],
    ['QQ installed', (b) => b.isInstalled('isQQInstalled'), 'ZedShareSdk', 'isQQInstalled', []],
    ['WeChat installed', (b) => b.isInstalled('isWeiXinInstalled'), 'ZedShareSdk', 'isWeiXinInstalled', []],
  ])('%s goes to the native service and action with its arguments', (_name, op, service, action, args) => {
    const cordova = fakeCordova();
    void op(createCordovaBridges(cordova, () => 'iOS'));
    expect(cordova.calls).toHaveLength(1);
    expect(cordova.last()).toMatchObject({ service, action, args });
  });

  it('packs the share arguments by the platform named at the time of the call', () => {
    const cordova = fakeCordova();
    let platform = 'iOS';
    const bridges = createCordovaBridges(cordova, () => platform);

    void bridges.zedshare('标题', '内容', 'http://s/qz.php?id=3', 'http://s/images/logo.png');
    expect(cordova.last()).toMatchObject({
      service: 'ZedShareSdk', action: 'zedshare',
      args: ['标题', '内容', 'http://s/qz.php?id=3', 'http://s/images/logo.png'],
    });

    platform = 'Android';
    void bridges.zedshare('标题', '内容', 'http://s/qz.php?id=3', 'http://s/images/logo.png');
    expect(cordova.last()).toMatchObject({
      service: 'ZedShareSdk', action: 'zedshare',
      args: [{ title: '标题', content: '内容', url: 'http://s/qz.php?id=3', imageurl: 'http://s/images/logo.png' }],
    });
  });

  it('reads share result codes as numbers, whether sent as number or text', async () => {
    const cordova = fakeCordova();
    const bridges = createCordovaBridges(cordova, () => 'Android');
    const asText = bridges.zedshare('t', 'c', 'u', 'i');
    cordova.last().succeed('1');
    const asNumber = bridges.zedshare('t', 'c', 'u', 'i');
    cordova.last().succeed(4);
    expect([await asText, await asNumber]).toEqual([1, 4]);
  });

  it('answers success texts and objects as the native side sent them', async () => {
    const cordova = fakeCordova();
    const bridges = createCordovaBridges(cordova, () => 'iOS');

    const purchase = bridges.pay('7', 'com.mervo.mervo.jinbi360');
    cordova.last().succeed('com.mervo.mervo.jinbi360,true,GPA.1');
    await expect(purchase).resolves.toBe('com.mervo.mervo.jinbi360,true,GPA.1');

    const login = bridges.socialLogin('loginWithQQ');
    cordova.last().succeed({ result: 1, uid: 'q1' });
    await expect(login).resolves.toEqual({ result: 1, uid: 'q1' });

    const installed = bridges.isInstalled('isWeiXinInstalled');
    cordova.last().succeed('1');
    await expect(installed).resolves.toBe('1');
  });

  it('turns every failure callback into a rejection carrying the native answer', async () => {
    const cordova = fakeCordova();
    const bridges = createCordovaBridges(cordova, () => 'iOS');
    const calls = [
      bridges.pay('', 'getDeviceID'),
      bridges.zedshare('t', 'c', 'u', 'i'),
      bridges.socialLogin('loginWithWeiBo'),
      bridges.isInstalled('isQQInstalled'),
    ];
    cordova.calls.forEach((c) => c.fail('native says no'));
    for (const call of calls) {
      await expect(call).rejects.toBeInstanceOf(BridgeError);
      await expect(call).rejects.toMatchObject({ answer: 'native says no' });
    }
  });

  it('fails every call as a bridge failure in a shell that has no native plugins', async () => {
    const bridges = createCordovaBridges({} as CordovaLike, () => 'Android');
    await expect(bridges.pay('', 'getJPushRegId')).rejects.toBeInstanceOf(BridgeError);
    await expect(bridges.zedshare('t', 'c', 'u', 'i')).rejects.toBeInstanceOf(BridgeError);
  });

  it('rejects a social log-in answer that is no result object', async () => {
    const cordova = fakeCordova();
    const bridges = createCordovaBridges(cordova, () => 'iOS');
    const login = bridges.socialLogin('loginWithWeiXin');
    cordova.last().succeed('ok');
    await expect(login).rejects.toBeInstanceOf(BridgeError);
  });
});

describe('picking the bridges', () => {
  it('uses the native plugins when the shell defines cordova, with the platform from the device', () => {
    const cordova = fakeCordova();
    const win = { cordova } as unknown as Window;
    const picked = pickBridges(win, memoryStore(), device('Android'));
    expect(picked.devSheet).toBeNull();
    void picked.bridges.zedshare('t', 'c', 'u', 'i');
    expect(cordova.last().args).toEqual([{ title: 't', content: 'c', url: 'u', imageurl: 'i' }]);
  });

  it('uses the development stand-in in a plain browser', () => {
    const picked = pickBridges({} as Window, memoryStore(), device('browser'));
    expect(picked.devSheet).not.toBeNull();
    expect(picked.bridges).toBe(picked.devSheet?.bridges);
  });
});
