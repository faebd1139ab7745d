import type { NetworkType, SystemInfo } from '../types';
import type { Backend } from './storage';

/** The shell's own version, reported in the system information. */
export const SHELL_VERSION = '1.0.0';

/** Outside the app's storage prefix: clearing the app's storage keeps the device's identity. */
export const DEVICE_ID_KEY = 'orvane.deviceId';

/** What Chromium tells about the device beyond the user agent (asked for once, answered later). */
export interface UaHints {
  platform?: string;
  platformVersion?: string;
  model?: string;
}

export interface ParsedAgent {
  brand: string;
  model: string;
  system: string;
  platform: string;
}

// Makers by how their models name themselves in the user agent.
const BRANDS: Array<[RegExp, string]> = [
  [/^(SM-|SAMSUNG|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^HONOR/i, 'honor'],
  [/^HUAWEI|^(ELS|NOH|ANA|LIO|TAS|VOG|ELE|MAR|JEF|NOP|ALN|BRA)-/i, 'huawei'],
  [/^(Redmi|MI |Mi |MIX|POCO|M\d{4}[A-Z])|^\d{4}[0-9A-Z]{3,}$/i, 'xiaomi'],
  [/^(OPPO|CPH|PD[A-Z]M|PE[A-Z]M)/i, 'oppo'],
  [/^(vivo|V\d{4}[A-Z])/i, 'vivo'],
  [/^(OnePlus|ONEPLUS)/i, 'oneplus'],
  [/^(MEIZU|MZ-)/i, 'meizu'],
];

const brandOf = (model: string) => BRANDS.find(([re]) => re.test(model))?.[1] ?? '';

/** "13.0.0" → "13", "12.1.0" → "12.1". */
const shortVersion = (v: string) => v.replace(/(\.0)+$/, '');

const WINDOWS: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' };

/**
 * Brand, model, operating system and platform from the user agent and, where
 * the browser gives them, its client hints. `touchPoints` tells an iPad that
 * presents itself as a Mac.
 */
export function parseUserAgent(ua: string, hints: UaHints = {}, touchPoints = 0): ParsedAgent {
  const android = /Android\s*([\d.]+)?/i.exec(ua);
  if (android) {
    const inside = /\(([^)]*)\)/.exec(ua)?.[1] ?? '';
    const tokens = inside.split(';').map((t) => t.trim());
    const at = tokens.findIndex((t) => /^Android/i.test(t));
    // The model is the first token after the version that is not a marker of the system or the browser.
    const candidate = tokens
      .slice(at + 1)
      .map((t) => t.replace(/\s*Build\/.*$/i, '').trim())
      .find((t) => t && !/^(wv|U|K|Linux|HarmonyOS|HMSCore.*|[a-z]{2}[-_][a-z]{2}|Mobile)$/i.test(t));
    const model = hints.model || candidate || '';
    const version = hints.platformVersion ? shortVersion(hints.platformVersion) : android[1] ?? '';
    const brand = /HarmonyOS/i.test(ua) && !brandOf(model) ? 'huawei' : brandOf(model);
    return { brand, model, system: version ? `Android ${version}` : 'Android', platform: 'android' };
  }

  const ios = /(iPhone|iPad|iPod)[^)]*?OS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(ua);
  if (ios) {
    const version = [ios[2], ios[3], ios[4]].filter((p) => p !== undefined).join('.');
    return { brand: 'apple', model: ios[1]!, system: `iOS ${version}`, platform: 'ios' };
  }

  const mac = /Mac OS X (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(ua);
  if (mac || /Macintosh/.test(ua)) {
    if (touchPoints > 1) {
      // iPadOS asks for desktop pages by default; its Safari version is the system's.
      const safari = /Version\/([\d.]+)/.exec(ua)?.[1];
      return { brand: 'apple', model: 'iPad', system: safari ? `iOS ${safari}` : 'iOS', platform: 'ios' };
    }
    const version = hints.platformVersion
      ? shortVersion(hints.platformVersion)
      : mac
        ? shortVersion([mac[1], mac[2], mac[3]].filter(Boolean).join('.'))
        : '';
    return { brand: 'apple', model: 'Macintosh', system: version ? `macOS ${version}` : 'macOS', platform: 'mac' };
  }

  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) {
    // Every Windows from 10 on says "NT 10.0"; only the client hints tell 11.
    const major = hints.platformVersion ? Number(hints.platformVersion.split('.')[0]) : NaN;
    const name = major >= 13 ? '11' : major >= 1 ? '10' : WINDOWS[windows[1]!] ?? windows[1];
    return { brand: '', model: 'PC', system: `Windows ${name}`, platform: 'windows' };
  }

  if (/CrOS/.test(ua)) return { brand: '', model: 'Chromebook', system: 'ChromeOS', platform: 'chromeos' };
  if (/Linux|X11/.test(ua)) return { brand: '', model: 'PC', system: 'Linux', platform: 'linux' };
  return { brand: '', model: '', system: '', platform: 'web' };
}

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

/** The network type from the browser: offline, else the connection's kind, else its speed class. */
export function networkTypeOf(onLine: boolean, connection?: NetworkInformation): NetworkType {
  if (!onLine) return 'none';
  const type = connection?.type;
  if (type === 'wifi' || type === 'ethernet') return 'wifi';
  if (type === 'none') return 'none';
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'unknown';
  }
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** One identifier per browser, kept for as long as the browser keeps the origin's storage. */
export function deviceId(backend: Backend): string {
  try {
    const known = backend.getItem(DEVICE_ID_KEY);
    if (known) return known;
    const id = randomId();
    backend.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return randomId();
  }
}

export interface AppIdentity {
  appName: string;
  versionName: string;
  versionCode: number;
}

interface DeviceWindow {
  navigator: Navigator & { connection?: NetworkInformation; userAgentData?: { getHighEntropyValues(h: string[]): Promise<UaHints> } };
  screen: Pick<Screen, 'width' | 'height'>;
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio: number;
}

export function createDevice(app: AppIdentity, backend: Backend, win: DeviceWindow = window as unknown as DeviceWindow) {
  let hints: UaHints = {};
  win.navigator.userAgentData
    ?.getHighEntropyValues(['model', 'platformVersion'])
    .then((h) => (hints = h))
    .catch(() => undefined);
  let id: string | undefined;

  return {
    getSystemInfoSync(): SystemInfo {
      const agent = parseUserAgent(win.navigator.userAgent ?? '', hints, win.navigator.maxTouchPoints ?? 0);
      id ??= deviceId(backend);
      return {
        ...agent,
        pixelRatio: win.devicePixelRatio || 1,
        screenWidth: win.screen.width,
        screenHeight: win.screen.height,
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        version: SHELL_VERSION,
        deviceId: id,
        appName: app.appName,
        appVersion: app.versionName,
        appVersionCode: app.versionCode,
      };
    },
    async getNetworkType(): Promise<{ networkType: NetworkType }> {
      return { networkType: networkTypeOf(win.navigator.onLine !== false, win.navigator.connection) };
    },
  };
}
