import { isSuccess, readJsonRecord, type Envelope } from '@orvane/protocol';
import type { PublicSettings } from '@orvane/protocol/settings';
import type { Shell } from '@/shell/types';
import { authHeader } from './user';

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
 * The milliseconds of object keys. Two uploads in one millisecond would share
 * them, so a key never repeats the previous one's: it takes the next
 * millisecond instead.
 */
export function keyClock(now: () => number = Date.now) {
  let last = 0;
  return () => {
    last = Math.max(now(), last + 1);
    return last;
  };
}

/** Digits of the milliseconds in a key (enough until the year 2286), and of the random part after them. */
const TIME_DIGITS = 13;
export const RANDOM_DIGITS = 8;
const RANDOM_RANGE = 10 ** RANDOM_DIGITS;
// Draws at or above the last whole multiple of the range below 2^32 are drawn again, so no value is likelier.
const DRAW_LIMIT = Math.floor(2 ** 32 / RANDOM_RANGE) * RANDOM_RANGE;

/** Eight digits from a cryptographic source: a stored picture's address must not be guessable from its time. */
export function randomDigits(fill: (draw: Uint32Array) => Uint32Array = (draw) => crypto.getRandomValues(draw)): string {
  const draw = new Uint32Array(1);
  do fill(draw);
  while (draw[0]! >= DRAW_LIMIT);
  return String(draw[0]! % RANDOM_RANGE).padStart(RANDOM_DIGITS, '0');
}

/** Key numbers: the clock's milliseconds, then random digits. The clock alone keeps one phone's numbers apart. */
export function uploadKeys(clock: () => number = keyClock(), digits: () => string = () => randomDigits()) {
  return () => String(clock()).padStart(TIME_DIGITS, '0') + digits();
}

/** A record of the picture registry: one stored file. */
export interface RegistryRecord {
  img: string;
  endpoint: string;
  bucketName: string;
  folder: string;
  fileName: string;
}

/** A stored video and its cover picture. */
export interface VideoResult {
  path: string;
  img: string;
}

/** The signed content request of the request module. */
export type ContentRequest = (address: string, params?: Record<string, unknown>, full?: boolean) => Promise<Envelope>;

export interface Media {
  getToken(filepath: string): Promise<string>;
  upload(args?: UploadArgs): Promise<string[]>;
  /** Up to `max - held` album pictures: one gives its address, several a list of addresses. */
  updateImage(max: number, held: number): Promise<string | string[]>;
  updataVideo(): Promise<VideoResult>;
  /** Files the list in the picture registry; fulfils with the registry's envelope. */
  check(list: RegistryRecord[]): Promise<Envelope>;
  /** The system share sheet with the picture and the maker's web page. */
  share(address: string): Promise<void>;
}

/** The registry's bucket and the object store's cover query: a 480 × 360 picture of the frame at 3 s. */
const BUCKET = 'tessel';
export const VIDEO_COVER = '?vframe/png/offset/3/w/480/h/480%7CimageView2/1/w/480/h/360';
const REGISTRY_APP = 'Orvane';
const REGISTRY_SERVER = '七牛云';

/** One stored file. */
interface Stored {
  address: string;
  key: string;
}

/** Rejection of `store` once the user has been told (or, for the token, the indicator taken down). */
const TOLD = Symbol('told');
const quiet = () => {};
const isCancel = (err: unknown) => /:fail cancel$/.test(String((err as { errMsg?: unknown })?.errMsg ?? ''));

export function createMedia(shell: Shell, settings: PublicSettings, request: ContentRequest, nextKey = uploadKeys()): Media {
  /**
   * Fulfilled with the token; a failure is left unsettled and reported through `onFail`.
   * Tokens are only given to a live session, so the user's key goes with the request.
   */
  function tokenFor(filepath: string, onFail: () => void = () => {}): Promise<string> {
    return new Promise((resolve) => {
      const header = authHeader(shell);
      shell.request({ url: settings.uploadTokenUrl, method: 'GET', data: { filepath }, header, timeout: TOKEN_TIMEOUT }).then(
        (reply) => {
          const token = reply.statusCode === 200 ? readJsonRecord(reply.data)?.token : undefined;
          if (typeof token === 'string' && token) resolve(token);
          else onFail();
        },
        onFail,
      );
    });
  }

  const failed = (title: string) => {
    shell.hideLoading();
    shell.showToast({ title, icon: 'none' });
  };

  /**
   * Sends one file to the object store under a fresh key. Fulfils with what
   * was stored; rejects with TOLD once the failure has been shown (nothing is
   * said when the token service fails, but the indicator comes down).
   */
  function store(file: string, ending: string, fileType: 'image' | 'video' = 'image'): Promise<Stored> {
    return new Promise((resolve, reject) => {
      const gaveUp = () => {
        shell.hideLoading();
        reject(TOLD);
      };
      const refused = (title: string) => {
        failed(title);
        reject(TOLD);
      };
      void tokenFor(file, gaveUp).then(function send(token: string, tries = 0): void {
        const key = nextKey() + ending;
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
              const body = readJsonRecord(reply.data);
              if (reply.statusCode === KEY_TAKEN && tries < KEY_RETRIES) return send(token, tries + 1);
              const stored = body?.key;
              // A refusal is not a stored file: its key would name nothing.
              if (reply.statusCode !== 200 || typeof stored !== 'string' || !stored) {
                return refused(typeof body?.error === 'string' && body.error ? body.error : '网络错误');
              }
              resolve({ address: settings.mediaHost + '/' + stored, key: stored });
            },
            () => refused('网络错误'),
          );
      });
    });
  }

  function check(list: RegistryRecord[]): Promise<Envelope> {
    return request(
      settings.legacyBase + 'app/common.addpic',
      { appname: REGISTRY_APP, server: REGISTRY_SERVER, imgs: JSON.stringify(list) },
      true,
    );
  }

  /** Files what was stored in the registry, then takes the indicator down; the files stay stored whatever it answers. */
  function register(stored: Stored[], folder: string): Promise<void> {
    const records = stored.map(({ address, key }) => ({ img: address, endpoint: settings.mediaHost, bucketName: BUCKET, folder, fileName: key }));
    return check(records)
      .then(
        (reply) => {
          if (!isSuccess(reply)) console.warn('picture registry refused', reply?.msg);
        },
        (err) => console.error('picture registry', err),
      )
      .finally(() => shell.hideLoading());
  }

  /** A picker left without a choice says nothing; any other failure is reported as the upload's are. */
  const pickFailed = (err: unknown) => {
    if (!isCancel(err)) failed('网络错误');
  };

  function updateImage(max: number, held: number): Promise<string | string[]> {
    return new Promise((resolve) => {
      const room = Math.trunc(Number(max) - Number(held));
      // No room left: nothing to pick.
      if (!(room >= 1)) return resolve([]);
      shell.chooseImage({ count: room, sizeType: ['original'], sourceType: ['album'] }).then(({ tempFilePaths: paths }) => {
        if (!paths.length) return;
        shell.showLoading({ title: '加载中', mask: true });
        const folder = settings.mediaPictureFolder;
        if (paths.length === 1) {
          store(paths[0]!, '.png').then((s) => register([s], folder).then(() => resolve(s.address)), quiet);
          return;
        }
        // Reported when the last-listed picture has answered, with what had answered by then.
        const got: Array<Stored | undefined> = [];
        paths.forEach((path, i) => {
          const one = store(path, '.png').then(
            (s) => void (got[i] = s),
            quiet,
          );
          if (i !== paths.length - 1) return;
          void one.then(() => {
            const stored = got.filter((s): s is Stored => !!s);
            if (!stored.length) return resolve([]);
            void register(stored, folder).then(() => resolve(stored.map((s) => s.address)));
          });
        });
      }, pickFailed);
    });
  }

  function updataVideo(): Promise<VideoResult> {
    return new Promise((resolve) => {
      shell.chooseVideo({ sourceType: ['camera', 'album'], compressed: false }).then(({ tempFilePath }) => {
        shell.showLoading({ title: '加载中', mask: true });
        store(tempFilePath, '.mp4', 'video').then(
          (s) => register([s], settings.mediaVideoFolder).then(() => resolve({ path: s.address, img: s.address + VIDEO_COVER })),
          quiet,
        );
      }, pickFailed);
    });
  }

  return {
    getToken: (filepath) => tokenFor(filepath),
    upload: (args = {}) => new Promise((resolve) => store(args.tempFile ?? '', args.isPic ?? '').then((s) => resolve([s.address]), quiet)),
    updateImage,
    updataVideo,
    check,
    share: (address) => shell.shareWithSystem({ title: settings.appName, imageUrl: address, href: settings.shareUrl }),
  };
}
