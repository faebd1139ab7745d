import type { PublicSettings } from '@orvane/protocol/settings';
import type { Shell } from '../shell/types';

/** What `upload` takes: the picked file and the ending put after the key's number. */
export interface UploadArgs {
  tempFile?: string;
  isPic?: string;
}

/** The object store answers this status when the key is already taken. */
export const KEY_TAKEN = 614;
const KEY_RETRIES = 3;
/** The token service is asked for this long before the screen's indicator is given up. */
export const TOKEN_TIMEOUT = 15000;

/**
 * Object keys are the time in milliseconds and an ending. Two uploads in one
 * millisecond would share a key, so a key never repeats the previous one's
 * number: it takes the next millisecond instead.
 */
export function keyClock(now: () => number = Date.now) {
  let last = 0;
  return () => {
    last = Math.max(now(), last + 1);
    return last;
  };
}

export interface Media {
  getToken(filepath: string): Promise<string>;
  upload(args?: UploadArgs): Promise<string[]>;
}

function readJson(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createMedia(shell: Shell, settings: PublicSettings, nextKey = keyClock()): Media {
  /** Fulfilled with the token; a failure is left unsettled and reported through `onFail`. */
  function tokenFor(filepath: string, onFail: () => void = () => {}): Promise<string> {
    return new Promise((resolve) => {
      shell.request({ url: settings.uploadTokenUrl, method: 'GET', data: { filepath }, timeout: TOKEN_TIMEOUT }).then(
        (reply) => {
          const token = reply.statusCode === 200 ? readJson(reply.data)?.token : undefined;
          if (typeof token === 'string' && token) resolve(token);
          else onFail();
        },
        onFail,
      );
    });
  }

  function uploadTo(args: UploadArgs, fileType: 'image' | 'video' = 'image'): Promise<string[]> {
    const file = args.tempFile ?? '';
    const ending = args.isPic ?? '';
    return new Promise((resolve) => {
      // Nothing is said when the token service fails, but the screen's indicator comes down.
      const gaveUp = () => shell.hideLoading();
      const failed = (title: string) => {
        shell.hideLoading();
        shell.showToast({ title, icon: 'none' });
      };
      void tokenFor(file, gaveUp).then(function send(token: string, tries = 0): void {
        const key = String(nextKey()) + ending;
        shell
          .uploadFile({
            url: settings.uploadUrl,
            filePath: file,
            name: 'file',
            fileType,
            fields: [
              ['key', key],
              ['token', token],
              ['domain', settings.mediaHost],
            ],
          })
          .then(
            (reply) => {
              const body = readJson(reply.data);
              if (reply.statusCode === KEY_TAKEN && tries < KEY_RETRIES) return send(token, tries + 1);
              const stored = body?.key;
              // A refusal is not a stored file: its key would name nothing.
              if (reply.statusCode !== 200 || typeof stored !== 'string' || !stored) {
                return failed(typeof body?.error === 'string' && body.error ? body.error : '网络错误');
              }
              resolve([settings.mediaHost + '/' + stored]);
            },
            () => failed('网络错误'),
          );
      });
    });
  }

  return {
    getToken: (filepath) => tokenFor(filepath),
    upload: (args = {}) => uploadTo(args),
  };
}
