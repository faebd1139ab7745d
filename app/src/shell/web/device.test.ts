import { describe, expect, it } from 'vitest';
import { createDevice, networkTypeOf, parseUserAgent, SHELL_VERSION } from './device';
import { createStorage, memoryStorage } from './storage';

describe('parseUserAgent', () => {
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 10; SM-G975F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      want: { brand: 'samsung', model: 'SM-G975F', system: 'Android 10', platform: 'android' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 12; M2012K11AC Build/SKQ1.211006.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/104.0.5112.97 Mobile Safari/537.36',
      want: { brand: 'xiaomi', model: 'M2012K11AC', system: 'Android 12', platform: 'android' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; U; Android 9; zh-cn; vivo X21A Build/PKQ1.180819.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36',
      want: { brand: 'vivo', model: 'vivo X21A', system: 'Android 9', platform: 'android' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 10; HarmonyOS; ELS-AN00; HMSCore 6.1.0.314) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0.4844.88 Mobile Safari/537.36',
      want: { brand: 'huawei', model: 'ELS-AN00', system: 'Android 10', platform: 'android' },
    },
    {
      // Chrome's reduced agent hides the model; the client hints tell it.
      ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      hints: { model: 'Pixel 7', platformVersion: '14.0.0' },
      want: { brand: 'google', model: 'Pixel 7', system: 'Android 14', platform: 'android' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      want: { brand: '', model: '', system: 'Android 10', platform: 'android' },
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
      want: { brand: 'apple', model: 'iPhone', system: 'iOS 17.1', platform: 'ios' },
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40',
      want: { brand: 'apple', model: 'iPhone', system: 'iOS 16.6.1', platform: 'ios' },
    },
    {
      ua: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      want: { brand: 'apple', model: 'iPad', system: 'iOS 12.2', platform: 'ios' },
    },
    {
      // iPadOS asks for desktop pages and looks like a Mac, but has a touch screen.
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      touch: 5,
      want: { brand: 'apple', model: 'iPad', system: 'iOS 17.1', platform: 'ios' },
    },
    {
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      want: { brand: 'apple', model: 'Macintosh', system: 'macOS 10.15.7', platform: 'mac' },
    },
    {
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      want: { brand: '', model: 'PC', system: 'Windows 10', platform: 'windows' },
    },
    {
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      hints: { platformVersion: '15.0.0' },
      want: { brand: '', model: 'PC', system: 'Windows 11', platform: 'windows' },
    },
    {
      ua: 'Mozilla/5.0 (Windows NT 6.1; Win64; x64; rv:109.0) Gecko/20100101 Firefox/115.0',
      want: { brand: '', model: 'PC', system: 'Windows 7', platform: 'windows' },
    },
    {
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36',
      want: { brand: '', model: 'PC', system: 'Linux', platform: 'linux' },
    },
    { ua: '', want: { brand: '', model: '', system: '', platform: 'web' } },
  ])('$want.system $want.model', ({ ua, hints, touch, want }) => {
    expect(parseUserAgent(ua, hints, touch)).toEqual(want);
  });
});

describe('networkTypeOf', () => {
  it.each([
    [false, { type: 'wifi', effectiveType: '4g' }, 'none'],
    [true, { type: 'wifi', effectiveType: '3g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'wifi'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '2g' }, '2g'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular' }, 'unknown'],
    [true, undefined, 'unknown'],
  ])('online %s with %o is %s', (onLine, connection, expected) => {
    expect(networkTypeOf(onLine, connection)).toBe(expected);
  });
});

describe('system information', () => {
  const win = (ua: string) => ({
    navigator: { userAgent: ua, maxTouchPoints: 5, onLine: true } as unknown as Navigator,
    screen: { width: 390, height: 844 },
    innerWidth: 390,
    innerHeight: 760,
    devicePixelRatio: 3,
  });
  const app = { appName: 'Orvane', versionName: '1.0.3', versionCode: 103 };
  const ua = 'Mozilla/5.0 (Linux; Android 10; SM-G975F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

  it('tells the device, its screen, the shell and the app', () => {
    const info = createDevice(app, memoryStorage(), win(ua)).getSystemInfoSync();
    expect(info).toMatchObject({
      brand: 'samsung',
      model: 'SM-G975F',
      system: 'Android 10',
      platform: 'android',
      pixelRatio: 3,
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 760,
      version: SHELL_VERSION,
      appName: 'Orvane',
      appVersion: '1.0.3',
      appVersionCode: 103,
    });
    expect(info.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it("keeps the device identifier across starts and when the app's storage is cleared", () => {
    const backend = memoryStorage();
    const first = createDevice(app, backend, win(ua)).getSystemInfoSync().deviceId;
    createStorage(backend).clearStorageSync();
    expect(createDevice(app, backend, win(ua)).getSystemInfoSync().deviceId).toBe(first);
    expect(createDevice(app, memoryStorage(), win(ua)).getSystemInfoSync().deviceId).not.toBe(first);
  });

  it('says offline when the browser is', async () => {
    const offline = { ...win(ua), navigator: { userAgent: ua, onLine: false } as unknown as Navigator };
    await expect(createDevice(app, memoryStorage(), offline).getNetworkType()).resolves.toEqual({ networkType: 'none' });
  });
});
