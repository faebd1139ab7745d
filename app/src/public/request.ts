import { JSON_FIELDS_HEADER, signContentParams, type Envelope } from '@orvane/protocol';
import type { PublicSettings } from '@orvane/protocol/settings';
import { TIMEOUTS } from '@/shell/timeouts';
import type { Shell } from '@/shell/types';
import type { PageUrl } from './pagePaths';
import { createMedia, type ContentRequest, type RegistryRecord, type UploadArgs, type VideoResult } from './media';
import { jsonBody, send, type Sent } from './send';
import { authHeader, hasUserId, readUser } from './user';

export type Params = Record<string, unknown>;

export interface RequestModule {
  /** Signs `params` (in place), posts them as a multipart form and fulfils with the parsed envelope. */
  request(address: string, params?: Params, full?: boolean): Promise<Envelope>;
  showToast(text: string): void;
  decrease(deviceid: unknown, address: string): Promise<Envelope>;
  /** Navigation with a login check; false when the login prompt was shown instead. */
  toPage(address: PageUrl, level?: number, skip?: boolean): false | undefined;
  /** Uploads a picked file to the object store; fulfils with [its public address], never rejects. */
  upload(args?: UploadArgs): Promise<string[]>;
  /** A one-time upload token for a local file. */
  getToken(filepath: string): Promise<string>;
  /** Up to `max - held` album pictures uploaded and registered: one gives its address, several a list. */
  updateImage(max: number, held: number): Promise<string | string[]>;
  /** A video uploaded and registered, with its cover picture's address. */
  updataVideo(): Promise<VideoResult>;
  /** Files stored pictures or videos in the picture registry. */
  check(list: RegistryRecord[]): Promise<Envelope>;
  /** The system share sheet with a picture and the maker's web page. */
  share(address: string): Promise<void>;
}

/** One signed trip: `params` is signed at once (it gains `sign`), then posted as a multipart form to `url`. */
export type SignedSend = (url: string, params: Params) => Promise<Sent>;

/** The content service's wire: the same bytes for the legacy `request` and the typed client. */
export function createSignedSend(shell: Shell, settings: PublicSettings): SignedSend {
  return (url, params) => {
    // Signed at once: a caller that changes the object right after this call has sent what it held now.
    const form = signContentParams(params, settings.contentSigningKey);
    return send(shell, () => {
      const header: Record<string, string> = { ...authHeader(shell) };
      if (form.jsonFields.length) header[JSON_FIELDS_HEADER] = form.jsonFields.join(',');
      return shell.uploadFile({ url, filePath: url, fields: form.fields, header, timeout: TIMEOUTS.uploadFile });
    });
  };
}

/**
 * The same signed trip as `request`, but one that always settles: offline it
 * rejects. The picture registry is filed after an upload with the loading
 * indicator up, which must come down whatever happens to the network.
 */
export function createSettlingRequest(signedSend: SignedSend, settings: PublicSettings): ContentRequest {
  return async (address, params = {}, full = false) => {
    const sent = await signedSend(full ? address : settings.legacyBase + address, params);
    if (sent.kind === 'lost' || sent.kind === 'no-network-type') throw sent.error;
    if (sent.kind === 'offline') throw new Error('offline');
    const json = jsonBody(sent.reply);
    if (!json) throw sent.reply;
    return json.body as Envelope;
  };
}

export function createRequest(shell: Shell, settings: PublicSettings): RequestModule {
  const signedSend = createSignedSend(shell, settings);

  function request(address: string, params: Params = {}, full = false): Promise<Envelope> {
    const trip = signedSend(full ? address : settings.legacyBase + address, params);
    return new Promise<Envelope>((resolve, reject) => {
      void trip.then((sent) => {
        if (sent.kind === 'lost') return reject(sent.error);
        // Offline, or no network type to be had: the user was told, and the caller's continuation never runs.
        if (sent.kind !== 'reply') return;
        const json = jsonBody(sent.reply);
        if (json) resolve(json.body as Envelope);
        else reject(sent.reply);
      });
    });
  }

  function showToast(text: string) {
    shell.showToast({ title: text, icon: 'none' });
  }

  function decrease(deviceid: unknown, address: string): Promise<Envelope> {
    return new Promise((resolve) => {
      request(address, { deviceid }).then(resolve, () => {
        // Left unsettled on a rejection, as its callers expect.
      });
    });
  }

  function toPage(address: PageUrl, level = 5, skip = false): false | undefined {
    if (!hasUserId(readUser(shell)) && !skip && level !== 5) {
      void shell.showModal({ title: '温馨提示', content: '请登录后操作...', showCancel: true }).then((r) => {
        if (r.confirm) shell.navigateTo({ url: '/pages/login/login' }).catch((e) => console.error(e));
      });
      return false;
    }
    const failed = (e: unknown) => console.error('toPage', address, e);
    if (level === 1) shell.reLaunch({ url: address, animationType: 'fade-in' }).catch(failed);
    else if (level === 2) shell.redirectTo({ url: address }).catch(failed);
    else if (level === 3) shell.navigateTo({ url: address, animationType: 'fade-in' }).catch(() => {});
    else shell.navigateBack({ delta: 1 }).catch(failed);
    return undefined;
  }

  const media = createMedia(shell, settings, createSettlingRequest(signedSend, settings));
  return {
    request,
    showToast,
    decrease,
    toPage,
    upload: media.upload,
    getToken: media.getToken,
    updateImage: media.updateImage,
    updataVideo: media.updataVideo,
    check: media.check,
    share: media.share,
  };
}
