/*
 * Checks the browser's media functions from the outside: picking files through a hidden input,
 * previewing pictures, copying and sharing. `media` builds the object under test around the shared
 * store and toast list, and `input` and `choose` play the user in the file dialog. Where a test
 * needs a different browser it passes a `win` of its own, and a missing share sheet or clipboard
 * is simulated by leaving that member out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagePreviewOptions } from 'vant';
import type { ChooseImageOptions, ToastOptions } from '../types';
import { FileStore } from './files';
import type { Layer } from './history';
import { coverRect, createWebMedia, startIndex, type WebMediaDeps } from './media';

/**
 * The object under test gets this same store, so tests can look up the paths it returns.
 */
let files: FileStore;
let toasts: ToastOptions[];

beforeEach(() => {
  // Clears away the input of a pick that was never finished; `input` takes the first one it finds
  // and would otherwise return the old one.
  document.body.innerHTML = '';
  files = new FileStore();
  toasts = [];
});

afterEach(() => vi.useRealTimers());

/**
 * `deps` is spread last, so a test can replace any of the defaults. The short `cancelGraceMs` lets
 * the picks that end through the window's focus run on the real clock.
 */
function media(deps: Partial<WebMediaDeps> = {}) {
  return createWebMedia({ files, toast: (t) => toasts.push(t), cancelGraceMs: 20, ...deps });
}

/**
 * Null once no dialog is open, which the tests use to see that a settled pick took its input away.
 */
const input = () => document.querySelector<HTMLInputElement>('input[type=file]');
/**
 * The content is a single byte and no real image: the pickers are tested by name and type alone.
 */
const picture = (name: string, type = 'image/png') => new File(['x'], name, { type });

/** The user chooses `chosen` in the open file dialog. */
function choose(chosen: File[], el = input()!) {
  // A script cannot assign a plain array to an input's `files`, so an own property is laid over
  // the built-in one. `configurable` allows it to be defined again on the same element.
  Object.defineProperty(el, 'files', { value: chosen, configurable: true });
  el.dispatchEvent(new Event('change'));
}

describe('the album and camera pickers', () => {
  // In these rows `multiple` is set only for a count above one, and `capture` only when the camera
  // is the sole source. With camera and album both allowed it stays off, which leaves the choice
  // to the user.
  it.each<[string, (m: ReturnType<typeof media>) => Promise<unknown>, { accept: string; multiple: boolean; capture: string | null }]>([
    ['one picture', (m) => m.chooseImage({ count: 1, sourceType: ['album'] }), { accept: 'image/*', multiple: false, capture: null }],
    ['up to three pictures', (m) => m.chooseImage({ count: 3 }), { accept: 'image/*', multiple: true, capture: null }],
    ['a photo from the camera only', (m) => m.chooseImage({ sourceType: ['camera'] }), { accept: 'image/*', multiple: false, capture: 'environment' }],
    ['a video from camera or album', (m) => m.chooseVideo({ sourceType: ['camera', 'album'] }), { accept: 'video/*', multiple: false, capture: null }],
    ['a video from the camera only', (m) => m.chooseVideo({ sourceType: ['camera'] }), { accept: 'video/*', multiple: false, capture: 'environment' }],
  ])('%s opens a hidden file input that asks for it', (_label, open, expected) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    // This pick is left open on purpose; the catch takes up a rejection that may still come after
    // the test.
    void open(media()).catch(() => {});
    // Read without an await in between: the input has to be there as soon as the call returns,
    // because browsers tie the opening of a file dialog to the user's action.
    const el = input()!;
    expect({ accept: el.accept, multiple: el.multiple, capture: el.getAttribute('capture') }).toEqual(expected);
    expect(el.style.display).toBe('none');
    expect(click).toHaveBeenCalledOnce();
    click.mockRestore();
  });

  it('gives the chosen pictures as local files, no more than asked and only pictures', async () => {
    const picked = media().chooseImage({ count: 2 });
    // Four files for a count of two. The text file is passed over without using up a place, so
    // `b.jpg` still gets in and `c.png` falls to the limit.
    choose([picture('a.png'), picture('notes.txt', 'text/plain'), picture('b.jpg', 'image/jpeg'), picture('c.png')]);
    const { tempFilePaths } = await picked;
    expect(tempFilePaths.map((p) => files.get(p)?.name)).toEqual(['a.png', 'b.jpg']);
    expect(input()).toBeNull();
  });

  it('gives the chosen video as a local file', async () => {
    const picked = media().chooseVideo({});
    choose([picture('clip.mp4', 'video/mp4')]);
    const { tempFilePath } = await picked;
    expect(files.get(tempFilePath)?.name).toBe('clip.mp4');
  });

  // Three ways to leave without a file. The last one matters for browsers that send no `cancel`
  // event, where the returning focus is the only sign that the dialog has closed.
  it.each<[string, () => void]>([
    ['the dialog is cancelled', () => input()!.dispatchEvent(new Event('cancel'))],
    ['the change brings no file', () => choose([])],
    ['the window gets the focus back and no file follows', () => window.dispatchEvent(new Event('focus'))],
  ])('rejects as cancelled when %s', async (_label, leave) => {
    const picked = media().chooseImage({ count: 1 });
    leave();
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(input()).toBeNull();
  });

  it('takes a file that arrives shortly after the focus came back', async () => {
    const picked = media().chooseImage({ count: 1 });
    const el = input()!;
    window.dispatchEvent(new Event('focus'));
    // No change event is sent here. The file merely appears on the input after the focus came
    // back, so the pick has to look at `files` itself before it gives up.
    Object.defineProperty(el, 'files', { value: [picture('late.png')], configurable: true });
    const { tempFilePaths } = await picked;
    expect(files.get(tempFilePaths[0])?.name).toBe('late.png');
  });

  it('a second pick closes the first as cancelled', async () => {
    const m = media();
    const first = m.chooseImage({ count: 1 });
    const second = m.chooseImage({ count: 1 });
    await expect(first).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    // The first pick has taken its input away, so the one left belongs to the second and `choose`
    // reaches the right pick.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    choose([picture('b.png')]);
    expect((await second).tempFilePaths).toHaveLength(1);
  });

  it('a video dialog left without a choice rejects as the video picker', async () => {
    const picked = media().chooseVideo({});
    input()!.dispatchEvent(new Event('cancel'));
    // The failure carries the name of the function called, so the two pickers can be told apart
    // although they end the same way.
    await expect(picked).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' });
  });

  it('reports a picture it cannot crop as a failure, not a cancel', async () => {
    const options: ChooseImageOptions = { count: 1, crop: { width: 200, height: 200 } };
    // Inherits from the real window but fails to decode pictures. The listener methods are bound
    // to the real window and `document` is copied over, since browser members refuse to work on an
    // object that only inherits from it.
    const win = Object.assign(Object.create(window) as Window, {
      document,
      createImageBitmap: () => Promise.reject(new Error('unreadable')),
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    });
    const picked = media({ win }).chooseImage(options);
    choose([picture('broken.png')]);
    // The reason follows the word `crop`, so a caller that ignores cancels still notices this
    // failure.
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail crop unreadable' });
  });
});

describe('coverRect', () => {
  // The larger of the two scales wins, so that no edge stays uncovered. For 400 × 200 that is 1,
  // leaving 200 too much in width and x at -100. For 100 × 300 it is 2, giving 200 × 600 and y at
  // -200. The small square is enlarged by 4.
  it.each([
    ['a wide picture', [400, 200], { x: -100, y: 0, width: 400, height: 200 }],
    ['a tall picture', [100, 300], { x: 0, y: -200, width: 200, height: 600 }],
    ['a small square', [50, 50], { x: 0, y: 0, width: 200, height: 200 }],
  ])('covers 200 × 200 with %s, centred', (_label, [w, h], rect) => {
    expect(coverRect(w!, h!, 200, 200)).toEqual(rect);
  });
});

describe('previewImage', () => {
  const URLS = ['/media/o/1.png', '/media/o/2.png', '/media/o/3.png'];

  // `current` may be an index or an address. A missing value, an index past the end such as 7 of 3
  // pictures, and an address not in the list start at the first picture.
  it.each([
    [undefined, 0],
    [2, 2],
    ['/media/o/2.png', 1],
    ['/media/o/9.png', 0],
    [7, 0],
  ])('starts at %j on picture %i', (current, index) => {
    expect(startIndex(URLS, current)).toBe(index);
  });

  // Records what goes to the preview and to the history, so a test can play both sides: calling
  // `onBack` is the back key, calling `onClose` is a preview closed by a tap.
  function previewing() {
    const shown: ImagePreviewOptions[] = [];
    const close = vi.fn();
    const layers: Array<{ onBack(): void; layer: Layer & { close: ReturnType<typeof vi.fn> } }> = [];
    const m = media({
      // The comma expression notes the options and then returns the handle through which the
      // preview can be closed.
      preview: (o) => (shown.push(o), { close }),
      openLayer: (onBack) => {
        const layer = { close: vi.fn(async () => {}) };
        layers.push({ onBack, layer });
        return layer;
      },
    });
    return { m, shown, close, layers };
  }

  // Leaving out `indicator` has the same effect as `number`. `default` switches to Vant's
  // indicators, and `none` turns both displays off.
  it.each([
    [{}, { showIndex: true, showIndicators: false, loop: false }],
    [{ indicator: 'number' as const, loop: true }, { showIndex: true, showIndicators: false, loop: true }],
    [{ indicator: 'default' as const }, { showIndex: false, showIndicators: true }],
    [{ indicator: 'none' as const }, { showIndex: false, showIndicators: false }],
  ])('shows the pictures from the address given as current, with %o', (extra, expected) => {
    const { m, shown } = previewing();
    m.previewImage({ urls: URLS, current: '/media/o/3.png', ...extra });
    expect(shown).toHaveLength(1);
    // The third address gives position 2. `closeOnPopstate` is off because closing on back runs
    // through the history layer, and Vant would otherwise react to the same event as well.
    expect(shown[0]).toMatchObject({ images: URLS, startPosition: 2, closeOnPopstate: false, ...expected });
  });

  it('closes on back, and a preview closed by a tap gives its history entry back', () => {
    const { m, shown, close, layers } = previewing();
    m.previewImage({ urls: URLS });
    layers[0]!.onBack();
    expect(close).toHaveBeenCalledOnce();

    m.previewImage({ urls: URLS });
    // This preview was closed from its own side, so its layer has to be closed too; a history
    // entry left behind would swallow the next back press. Index 1 is used because each preview
    // opens a new layer.
    shown[1]!.onClose!();
    expect(layers[1]!.layer.close).toHaveBeenCalledOnce();
  });

  it('shows nothing for an empty list', () => {
    const { m, shown } = previewing();
    m.previewImage({ urls: [] });
    expect(shown).toEqual([]);
  });
});

describe('setClipboardData', () => {
  // A window with just these members. The cast hides that from the compiler, and reading any other
  // member gives undefined.
  function browser(navigator: Record<string, unknown>) {
    return { document, location, navigator } as unknown as Window;
  }

  it('writes the text as it is, and says nothing', async () => {
    const writeText = vi.fn(async () => {});
    await media({ win: browser({ clipboard: { writeText } }) }).setClipboardData({ data: '123 456' });
    expect(writeText).toHaveBeenCalledExactlyOnceWith('123 456');
    expect(toasts).toEqual([]);
  });

  // Both cases must reject under the same prefix. Only the beginning is compared, as the rest of
  // the message may come from the browser.
  it.each([
    ['without a clipboard', {}],
    ['when the browser refuses', { clipboard: { writeText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) } }],
  ])('fails %s', async (_, navigator) => {
    await expect(media({ win: browser(navigator) }).setClipboardData({ data: 'x' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^setClipboardData:fail/) });
  });
});

describe('shareWithSystem', () => {
  // Links are given relative but expected absolute, since a copied or shared link has to work
  // outside this page.
  const ORIGIN = location.origin;

  function browser(navigator: Record<string, unknown>) {
    return { document, location, navigator } as unknown as Window;
  }

  it('copies the link and says so where the browser has no share sheet', async () => {
    const writeText = vi.fn(async () => {});
    await media({ win: browser({ clipboard: { writeText } }) }).shareWithSystem({ imageUrl: '/media/o/1.png', href: '/' });
    expect(writeText).toHaveBeenCalledExactlyOnceWith(`${ORIGIN}/`);
    // Copying is a silent replacement for the missing share sheet, so the user has to be told what
    // happened; a plain `setClipboardData` shows no toast.
    expect(toasts).toEqual([{ title: '链接已复制', icon: 'none' }]);
  });

  it('fails without a clipboard, and says nothing', async () => {
    await expect(media({ win: browser({}) }).shareWithSystem({ href: '/' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^shareWithSystem:fail/) });
    expect(toasts).toEqual([]);
  });

  it('shares the picture as a file with the link where the browser can', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const fetch = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' })));
    // `canShare` answers whether files may be shared, which decides between sending the picture
    // itself and sending its address.
    const win = browser({ share, canShare: () => true });
    await media({ win, fetch }).shareWithSystem({ title: 'Orvane', imageUrl: '/media/o/1.png', href: '/' });
    expect(fetch).toHaveBeenCalledWith(`${ORIGIN}/media/o/1.png`, expect.anything());
    const data = share.mock.calls[0]![0];
    expect(data).toMatchObject({ title: 'Orvane', url: `${ORIGIN}/` });
    // The name is the last part of the picture's address, and the type comes from the fetched
    // blob.
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['1.png', 'image/png']]);
    // With the picture attached as a file, its address is not repeated as text.
    expect(data.text).toBeUndefined();
  });

  it('sends the picture’s address where files cannot be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const win = browser({ share, canShare: () => false });
    await media({ win, fetch: async () => new Response('x') }).shareWithSystem({ imageUrl: '/media/o/1.png', href: '/' });
    // The link keeps its place in `url`, so the picture's address moves to `text`.
    expect(share.mock.calls[0]![0]).toEqual({ url: `${ORIGIN}/`, text: `${ORIGIN}/media/o/1.png` });
  });

  // The third column completes the test's title and also chooses the branch below, so its wording
  // has to match the string compared there.
  it.each([
    ['closed by the user', 'AbortError', 'rejects as cancelled'],
    ['refused by the browser', 'NotAllowedError', 'copies the link instead'],
  ])('a share sheet %s %s', async (_label, name, outcome) => {
    const writeText = vi.fn(async () => {});
    const share = vi.fn(async () => Promise.reject(new DOMException('no', name)));
    // `share` rejects with AbortError when the user closes the sheet. That is the user's decision,
    // so nothing is copied; another refusal falls back to the clipboard.
    const shared = media({ win: browser({ share, clipboard: { writeText } }) }).shareWithSystem({ href: '/' });
    if (outcome === 'rejects as cancelled') {
      await expect(shared).rejects.toEqual({ errMsg: 'shareWithSystem:fail cancel' });
      expect(writeText).not.toHaveBeenCalled();
    } else {
      await shared;
      expect(writeText).toHaveBeenCalledWith(`${ORIGIN}/`);
      expect(toasts).toEqual([{ title: '链接已复制', icon: 'none' }]);
    }
  });
});

describe('shareToChat', () => {
  const ORIGIN = location.origin;
  const LINK = { provider: 'weixin', scene: 'WXSceneSession', title: '下载应用', summary: '点击链接下载应用' } as const;

  function browser(navigator: Record<string, unknown>) {
    return { document, location, navigator } as unknown as Window;
  }

  it('hands the link with its title and summary to the share sheet', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const writeText = vi.fn(async () => {});
    // `copied: false` tells the screen that the share sheet took the link, so there is nothing
    // left to announce.
    await expect(media({ win: browser({ share, clipboard: { writeText } }) }).shareToChat({ ...LINK, href: '/store/app' })).resolves.toEqual({ copied: false });
    expect(share).toHaveBeenCalledExactlyOnceWith({ url: `${ORIGIN}/store/app`, title: '下载应用', text: '点击链接下载应用' });
    expect(writeText).not.toHaveBeenCalled();
  });

  // Unlike `shareWithSystem`, the copy causes no toast here: `copied: true` is returned and the
  // screen words its own message.
  it.each<[string, Record<string, unknown>]>([
    ['without a share sheet', {}],
    ['when the share sheet is refused', { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('copies the link %s and leaves the telling to the screen', async (_label, navigator) => {
    const writeText = vi.fn(async () => {});
    // An address that is already absolute keeps its host and query.
    const shared = media({ win: browser({ ...navigator, clipboard: { writeText } }) }).shareToChat({ ...LINK, href: 'https://store.example/app?id=1' });
    await expect(shared).resolves.toEqual({ copied: true });
    expect(writeText).toHaveBeenCalledExactlyOnceWith('https://store.example/app?id=1');
    expect(toasts).toEqual([]);
  });

  // A closed sheet ends the share at once. Without a sheet copying is tried next, so it is the
  // missing clipboard that the message names.
  it.each<[string, Record<string, unknown>, string]>([
    ['the share sheet is closed', { share: async () => Promise.reject(new DOMException('no', 'AbortError')) }, 'shareToChat:fail cancel'],
    ['neither a share sheet nor a clipboard is there', {}, 'shareToChat:fail no clipboard'],
  ])('fails when %s', async (_label, navigator, errMsg) => {
    await expect(media({ win: browser(navigator) }).shareToChat({ ...LINK, href: '/' })).rejects.toEqual({ errMsg });
  });

  it('refuses a share without a link', async () => {
    const share = vi.fn(async () => {});
    // An empty address resolved against a base gives the base itself, which would share a page
    // nobody asked for. The refusal therefore has to come before the share sheet opens.
    await expect(media({ win: browser({ share }) }).shareToChat({ ...LINK, href: '' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^shareToChat:fail/) });
    expect(share).not.toHaveBeenCalled();
  });
});

describe('requestAndroidPermission', () => {
  it('is granted at once: a browser has no such permissions', async () => {
    // The answer comes as a promise although nothing is asked, so callers can await it as they
    // would a real permission dialog.
    await expect(media().requestAndroidPermission('android.permission.CAMERA')).resolves.toBe('granted');
  });
});
