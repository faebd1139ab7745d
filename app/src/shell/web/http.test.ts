/*
 * Checks the browser HTTP client against a stubbed fetch: how data becomes a query or a body, what
 * counts as a failure, how uploads are put together and how a download becomes a local file. Tests
 * hand a FileStore and a stub to `createHttp`, then look at the recorded calls or at how the
 * promise settles. `stubFetch` gives ready answers, while `hanging` gives an exchange that ends
 * only through its abort signal, which the time-out tests need.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUTS } from '../timeouts';
import { FileStore, installPackage, saveFile } from './files';
import { createHttp } from './http';

type Call = { url: string; init: RequestInit };

/** A fetch that records its calls and answers with `answer`. */
function stubFetch(answer: (call: Call) => Promise<Response> | Response = () => new Response('{"issucc":1}', { status: 200 })) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    // The same object is recorded and handed to `answer`, and it is recorded first, so an exchange
    // that rejects or hangs still shows up in `calls`.
    const call = { url, init };
    calls.push(call);
    return answer(call);
  });
  return { calls, fetch };
}

/** A fetch that never answers but gives up when its signal aborts, as the browser's does. */
const hanging = (call: Call) =>
  new Promise<Response>((_, reject) => call.init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

// Runs after a failed test too, so a faked clock cannot leak into later tests that wait on the
// real one.
afterEach(() => vi.useRealTimers());

describe('request', () => {
  // An empty string stays as `StoreName=`, while `undefined` drops its pair. The second row
  // already has a query and a fragment, so the new pairs join with `&` and go in front of `#top`.
  // A nested record is written as JSON and then percent-encoded; a text is taken as a finished
  // query.
  it.each([
    ['/stats/API/DownLoad_Open.aspx', { AppName: 'Orvane', Version: '1.0.0', StoreName: '' }, '/stats/API/DownLoad_Open.aspx?AppName=Orvane&Version=1.0.0&StoreName='],
    ['/a?x=1#top', { n: 5, ok: true, skip: undefined }, '/a?x=1&n=5&ok=true#top'],
    ['/a', { rec: { b: [1] }, text: '酒' }, '/a?rec=%7B%22b%22%3A%5B1%5D%7D&text=%E9%85%92'],
    ['/a', 'x=1&y=2', '/a?x=1&y=2'],
    ['/a', undefined, '/a'],
  ])('GET %s with %o asks for %s', async (url, data, expected) => {
    const { calls, fetch } = stubFetch();
    await createHttp(new FileStore(), fetch).request({ url, data });
    expect(calls[0]!.url).toBe(expected);
    expect(calls[0]!.init.method).toBe('GET');
    // fetch refuses a GET with a body, so the data may appear in the address only.
    expect(calls[0]!.init.body).toBeUndefined();
  });

  // The body's form depends on both the data and the caller's content type: a text passes
  // unchanged, a record becomes JSON by default and form pairs when the form type is given.
  it.each([
    ['a text as it is, with the caller\'s type', 'a=1&b=%E9%85%92', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1&b=%E9%85%92', 'application/x-www-form-urlencoded'],
    ['a record as JSON', { provider: 'qq', code: 'c' }, undefined, '{"provider":"qq","code":"c"}', 'application/json'],
    ['a record as a form when the caller asks for one', { a: 1, b: '酒' }, { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1&b=%E9%85%92', 'application/x-www-form-urlencoded'],
  ])('POST sends %s', async (_, data, header, body, type) => {
    const { calls, fetch } = stubFetch();
    await createHttp(new FileStore(), fetch).request({ url: '/account/app/reg', method: 'POST', data, header });
    const init = calls[0]!.init;
    // The form row sends a URLSearchParams object; String() gives its encoded text, so one
    // comparison serves all the rows.
    expect(String(init.body)).toBe(body);
    const headers = init.headers as Record<string, string>;
    // The search ignores case because the caller's spelling of the name is kept, `Content-Type` in
    // the last row, while the client writes `content-type` when it adds the header itself.
    expect(Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]).toBe(type);
  });

  it('fulfils with status, body text and headers whatever the status', async () => {
    // fetch rejects only when no response came, so a 500 takes the same way as a 200 and its body
    // stays plain text.
    const { fetch } = stubFetch(() => new Response('服务器错误', { status: 500, headers: { 'x-request-id': 'r1' } }));
    const reply = await createHttp(new FileStore(), fetch).request({ url: '/content/app/orva.keeplist', method: 'POST', data: '' });
    expect(reply).toMatchObject({ statusCode: 500, data: '服务器错误', header: { 'x-request-id': 'r1' } });
  });

  it('rejects a transport failure with a request failure', async () => {
    const { fetch } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(createHttp(new FileStore(), fetch).request({ url: '/a' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('gives up after the time-out, by default the app\'s request time-out', async () => {
    // The clock has to be faked before the request starts, since the client sets its timer during
    // that call.
    vi.useFakeTimers();
    const { calls, fetch } = stubFetch(hanging);
    const result = createHttp(new FileStore(), fetch).request({ url: '/a' });
    // The expectation is attached before the clock moves: the promise rejects while the timers
    // advance, and without a handler by then it would be reported as an unhandled rejection.
    const failed = expect(result).rejects.toEqual({ errMsg: 'request:fail timeout' });
    // One millisecond short of the limit the signal is still quiet; the next one fires the timer.
    // The two steps pin the limit exactly.
    await vi.advanceTimersByTimeAsync(TIMEOUTS.request - 1);
    expect(calls[0]!.init.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('honours a shorter time-out of the caller', async () => {
    const { fetch } = stubFetch(hanging);
    await expect(createHttp(new FileStore(), fetch).request({ url: '/a', timeout: 10 })).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('uploadFile', () => {
  // Pairs in a list, because their order is part of what is checked. The quotes around the title
  // belong to the value and must arrive with it.
  const fields: Array<[string, string]> = [
    ['user_id', '5'],
    ['title', '"酒"'],
    ['amount', '12'],
    ['sign', 'abc'],
  ];

  it('sends the text fields in their order and, for a path naming no file, nothing else', async () => {
    const { calls, fetch } = stubFetch();
    const url = '/content/app/orva.keeplist';
    // The store is empty, so looking up `filePath` finds nothing and the upload goes out without a
    // file part instead of failing.
    const reply = await createHttp(new FileStore(), fetch).uploadFile({ url, filePath: url, fields, header: { Authorization: 'Bearer k', 'Content-Type': 'text/plain' } });
    expect(reply.statusCode).toBe(200);
    const body = calls[0]!.init.body as FormData;
    expect([...body.entries()]).toEqual(fields);
    expect(calls[0]!.init.method).toBe('POST');
    // The browser writes the multipart type with its boundary; a type given by the caller would break it.
    expect(calls[0]!.init.headers).toEqual({ Authorization: 'Bearer k' });
  });

  it('sends a file the shell knows after the fields, under the given name', async () => {
    const files = new FileStore();
    // The path returned by `add` is the key to both the bytes and the name, which is why the
    // upload needs no file name of its own.
    const path = files.add(new Blob(['png'], { type: 'image/png' }), 'cap.png');
    const { calls, fetch } = stubFetch();
    await createHttp(files, fetch).uploadFile({ url: '/media/upload', filePath: path, name: 'file', fields: [['token', 't'], ['key', 'k.png']] });
    const entries = [...(calls[0]!.init.body as FormData).entries()];
    expect(entries.map(([k]) => k)).toEqual(['token', 'key', 'file']);
    const file = entries[2]![1] as File;
    expect([file.name, file.size]).toEqual(['cap.png', 3]);
  });

  it('gives up after the upload time-out', async () => {
    vi.useFakeTimers();
    const { fetch } = stubFetch(hanging);
    // As with the request time-out, the handler is in place before the clock runs on.
    const failed = expect(createHttp(new FileStore(), fetch).uploadFile({ url: '/a', fields })).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' });
    await vi.advanceTimersByTimeAsync(TIMEOUTS.uploadFile);
    await failed;
  });
});

describe('downloadFile and what is done with the file', () => {
  // Builds an answer for `stubFetch` whose body comes in the given chunks. Leaving out `total`
  // leaves out the content-length header, so the client cannot know the size.
  const streamed = (chunks: string[], total?: number) => () => {
    const bytes = chunks.map((c) => new TextEncoder().encode(c));
    const body = new ReadableStream<Uint8Array>({
      start(ctl) {
        // The chunks are queued at once, yet a reader gets them one per read, so each can cause
        // its own progress report.
        for (const b of bytes) ctl.enqueue(b);
        ctl.close();
      },
    });
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
    if (total !== undefined) headers['content-length'] = String(total);
    return new Response(body, { status: 200, headers });
  };

  it('reports progress as the body arrives and gives a local file', async () => {
    const { fetch } = stubFetch(streamed(['aaaa', 'bbbb', 'cc'], 10));
    const seen: number[][] = [];
    const files = new FileStore();
    const reply = await createHttp(files, fetch).downloadFile({
      url: '/dl/orvane-1.0.4.apk',
      onProgress: (p) => seen.push([p.progress, p.totalBytesWritten, p.totalBytesExpectedToWrite]),
    });
    // Chunks of 4, 4 and 2 bytes out of 10 give 40, 80 and 100. As the last chunk already reaches
    // 100, no closing report follows.
    expect(seen).toEqual([[40, 4, 10], [80, 8, 10], [100, 10, 10]]);
    expect(reply.statusCode).toBe(200);
    expect(reply.tempFilePath).toMatch(/^blob:/);
    expect(await files.get(reply.tempFilePath)!.blob.text()).toBe('aaaabbbbcc');
  });

  it('ends at 100 when the size was not announced', async () => {
    const { fetch } = stubFetch(streamed(['ab', 'cd']));
    const seen: number[] = [];
    await createHttp(new FileStore(), fetch).downloadFile({ url: '/x', onProgress: (p) => seen.push(p.progress) });
    // Without a size the chunks count as 0 percent; the 100 comes from the closing report.
    expect(seen.at(-1)).toBe(100);
  });

  it('saves and hands over only files it downloaded itself', async () => {
    const { fetch } = stubFetch(streamed(['apk'], 3));
    const files = new FileStore();
    const { tempFilePath } = await createHttp(files, fetch).downloadFile({ url: '/dl/orvane-1.0.4.apk' });
    const { savedFilePath } = await saveFile(files, tempFilePath);
    const clicks: Array<{ href: string; download: string }> = [];
    // Keeps the click from starting a real download and notes what the link would have fetched. It
    // has to be a regular function, since `this` is the clicked anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href')!, download: this.download });
    });
    await installPackage(files, savedFilePath);
    click.mockRestore();
    // The saved path still leads to the downloaded blob, and the name offered is the last part of
    // the download address.
    expect(clicks).toEqual([{ href: tempFilePath, download: 'orvane-1.0.4.apk' }]);
    // A path the store did not hand out is refused, whether it looks like a local file or a web
    // address.
    await expect(saveFile(files, '/etc/passwd')).rejects.toEqual({ errMsg: 'saveFile:fail file not found' });
    await expect(installPackage(files, 'https://evil.example/x.apk')).rejects.toEqual({ errMsg: 'installPackage:fail file not found' });
  });
});
