/*
 * Sends requests, uploads and downloads through fetch and turns each outcome into the shell's
 * reply or failure shape. The methods prepare address, headers and body first, then run the
 * exchange inside `timed`, which supplies the abort signal and converts what is thrown there. The
 * body is read inside it as well, so the time-out covers the whole transfer. Uploads look their
 * file up in the shared FileStore; downloads add theirs to it.
 */
import { TIMEOUTS } from '../timeouts';
import type { DownloadProgress, DownloadReply, DownloadRequest, HttpReply, HttpRequest, ShellFailure, UploadRequest } from '../types';
import { fileNameOf, type FileStore } from './files';

/**
 * A 404 or 500 fulfils like a 200, so callers have to check `statusCode` themselves.
 */
export interface Http {
  request(options: HttpRequest): Promise<HttpReply>;
  uploadFile(options: UploadRequest): Promise<HttpReply>;
  downloadFile(options: DownloadRequest): Promise<DownloadReply>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Compares lower-cased keys, so `name` has to be given in lower case.
 */
const headerValue = (header: Record<string, string> | undefined, name: string) =>
  Object.entries(header ?? {}).find(([k]) => k.toLowerCase() === name)?.[1];

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** A record as query or form pairs: absent values are left out, records and lists written as JSON. */
function pairs(data: Record<string, unknown>): URLSearchParams {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) out.append(k, text(v));
  return out;
}

function withQuery(url: string, data: HttpRequest['data']): string {
  const query = typeof data === 'string' ? data.replace(/^\?/, '') : data ? pairs(data).toString() : '';
  if (!query) return url;
  // The fragment is split off first, because a query behind `#` would never be sent: `/a?x=1#top`
  // with n=5 becomes `/a?x=1&n=5#top`.
  const hash = url.indexOf('#');
  const [base, frag] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return `${base}${base.includes('?') ? '&' : '?'}${query}${frag}`;
}

/**
 * May write to `header`: a record without a content type goes out as JSON and gets the matching
 * type added. `request` passes its own copy, the same object that sits in its init, so the
 * addition reaches fetch.
 */
function body(data: HttpRequest['data'], header: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  const type = headerValue(header, 'content-type') ?? '';
  if (type.includes('application/x-www-form-urlencoded')) return pairs(data);
  if (!type) header['content-type'] = 'application/json';
  return JSON.stringify(data);
}

const headersOf = (h: Headers) => {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
};

/** Runs one exchange under a time-out; any transport failure becomes a "<kind>:fail …" failure. */
async function timed<T>(kind: string, timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  // Tells an abort by the timer from other failures, whose own message is reported instead.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, timeout);
  try {
    // The `await` matters: without it the timer would be cleared at once and a rejection would
    // pass the catch by.
    return await run(ctl.signal);
  } catch (err) {
    const why = timedOut ? 'timeout' : (err as Error)?.message || String(err);
    throw { errMsg: `${kind}:fail ${why}` } satisfies ShellFailure;
  } finally {
    clearTimeout(timer);
  }
}

async function reply(res: Response): Promise<HttpReply> {
  return { statusCode: res.status, data: await res.text(), header: headersOf(res.headers) };
}

export function createHttp(files: FileStore, fetcher: Fetch = (input, init) => globalThis.fetch(input, init)): Http {
  return {
    request(options) {
      const method = options.method === 'POST' ? 'POST' : 'GET';
      const header = { ...(options.header ?? {}) };
      const url = method === 'GET' ? withQuery(options.url, options.data) : options.url;
      const init: RequestInit = { method, headers: header };
      if (method === 'POST') init.body = body(options.data, header);
      return timed('request', options.timeout ?? TIMEOUTS.request, async (signal) => reply(await fetcher(url, { ...init, signal })));
    },

    uploadFile(options) {
      const form = new FormData();
      for (const [k, v] of options.fields) form.append(k, v);
      const file = files.get(options.filePath);
      if (file) form.append(options.name || 'file', new File([file.blob], file.name, { type: file.blob.type }));
      // The browser writes the multipart type with its boundary itself.
      const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
      return timed('uploadFile', options.timeout ?? TIMEOUTS.uploadFile, async (signal) =>
        reply(await fetcher(options.url, { method: 'POST', headers: header, body: form, signal })),
      );
    },

    downloadFile(options) {
      return timed('downloadFile', options.timeout ?? TIMEOUTS.downloadFile, async (signal) => {
        const res = await fetcher(options.url, { signal });
        // A missing or unreadable length becomes 0, which means an unknown size from here on.
        const expected = Number(res.headers.get('content-length')) || 0;
        let written = 0;
        let last = -1;
        // Reports only when the whole percentage changes: 1 of 3 bytes gives 33. The cap at 100
        // holds when more bytes arrive than announced, as can happen with a compressed body.
        // `last` starts at -1 so that a first 0 gets through.
        const report = (done = false) => {
          const progress = done ? 100 : expected ? Math.min(100, Math.floor((written * 100) / expected)) : 0;
          if (progress === last && !done) return;
          last = progress;
          const p: DownloadProgress = { progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected || (done ? written : 0) };
          // An error in the caller's callback is logged and does not end the download.
          try {
            options.onProgress?.(p);
          } catch (err) {
            console.error('download progress callback', err);
          }
        };
        const chunks: Uint8Array[] = [];
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            written += value.byteLength;
            report();
          }
        } else {
          const all = new Uint8Array(await res.arrayBuffer());
          chunks.push(all);
          written = all.byteLength;
        }
        // Brings progress to 100 when the size was unknown or fewer bytes came than announced.
        if (last !== 100) report(true);
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
        // The body is stored whatever the status, so an error page becomes a file too.
        return { statusCode: res.status, tempFilePath: files.add(blob, fileNameOf(options.url, 'download')) };
      });
    },
  };
}
