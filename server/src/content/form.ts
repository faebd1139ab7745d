/**
 * The content services' forms, read in one buffered pass: the body is read
 * whole (up to BODY_LIMIT) by a content-type parser of the service's own
 * plugin, then split into its text fields. It reads what busboy read before
 * it, with the same limits and refusals: the forms are small and text-only,
 * and a stream parser per request cost more than the rest of the request.
 * The media upload routes, which take real files, keep @fastify/multipart.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FormField } from '@orvane/protocol';
import { Refusal } from '../pipeline/index.js';

export const FIELD_LIMIT = 64 * 1024;
export const BODY_LIMIT = 1024 * 1024;
export const MAX_FIELDS = 500;
/** Every part counts, files included. */
const MAX_PARTS = MAX_FIELDS + 10;

const malformed = () => new Refusal('请求格式不正确');
const tooLarge = (code: number = 1) => new Refusal('请求内容过大', code);

/** A multipart body as the service's parser read it; a class, so that no other parser's body passes for one. */
export class BufferedForm {
  constructor(
    readonly bytes: Buffer,
    /** Why the body was not read whole. */
    readonly failure: 'too-large' | 'broken' | null = null,
  ) {}
}

const EMPTY = Buffer.alloc(0);

/**
 * Reads multipart bodies whole inside this plugin (content-type parsers are
 * encapsulated), in place of the @fastify/multipart parser it inherits.
 */
export function bufferMultipart(app: FastifyInstance): void {
  if (app.hasContentTypeParser('multipart/form-data')) app.removeContentTypeParser('multipart/form-data');
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    // A declared length over the limit is refused unread, as before.
    if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT) return done(null, new BufferedForm(EMPTY, 'too-large'));
    const chunks: Buffer[] = [];
    let size = 0;
    // Methods, not arrow functions held in constants: those get their names set anew on every request under tsx.
    const on = {
      finish(form: BufferedForm) {
        payload.removeListener('data', on.data);
        payload.removeListener('end', on.end);
        payload.removeListener('error', on.error);
        payload.removeListener('close', on.close);
        done(null, form);
      },
      data(chunk: Buffer) {
        size += chunk.length;
        if (size > BODY_LIMIT) return on.finish(new BufferedForm(EMPTY, 'too-large'));
        chunks.push(chunk);
      },
      end() {
        on.finish(new BufferedForm(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size)));
      },
      // A client gone before its body ended: nobody reads the answer, but the request must settle.
      error() {
        on.finish(new BufferedForm(EMPTY, 'broken'));
      },
      close() {
        if (!payload.readableEnded) on.error();
      },
    };
    payload.on('data', on.data);
    payload.on('end', on.end);
    payload.on('error', on.error);
    payload.on('close', on.close);
  });
}

/** The form's text fields in arrival order; file parts are drained and ignored. Throws a Refusal. */
export function readTextForm(request: FastifyRequest): FormField[] {
  if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT) throw tooLarge(413);
  const body = request.body;
  if (!(body instanceof BufferedForm)) throw malformed();
  if (body.failure === 'too-large') throw tooLarge(413);
  if (body.failure === 'broken') throw malformed();
  return parseTextForm(body.bytes, request.headers['content-type']);
}

type Param = string | [key: string, value: string | undefined];

const HEX = /%[0-9a-fA-F]{2}/g;

/** A latin1 string of header bytes as UTF-8, when it holds any byte beyond ASCII. */
function utf8Of(binary: string): string {
  return /[^\x00-\x7f]/.test(binary) ? Buffer.from(binary, 'latin1').toString('utf8') : binary;
}

/** A text as the bytes it would be written as in latin1, one character a byte. */
function latin1(text: string): string {
  return /[^\x00-\xff]/.test(text) ? Buffer.from(text, 'latin1').toString('latin1') : text;
}

/** The value at bytes [from, to) of the body; ASCII reads the same in every charset but UTF-16 and Base64. */
function valueOf(body: Buffer, text: string, from: number, to: number, charset: string): string {
  const value = text.slice(from, to);
  if (!/[^\x00-\x7f]/.test(value) && !ASCII_UNLIKE.has(charset)) return value;
  return decode(body.subarray(from, to), charset);
}

const ASCII_UNLIKE = new Set(['utf16le', 'utf-16le', 'ucs2', 'ucs-2', 'base64']);

/** Bytes in a charset, as the browsers' and busboy's names for them go; anything unknown is UTF-8. */
function decode(bytes: Buffer, charset: string): string {
  switch (charset) {
    case 'latin1': case 'ascii': case 'us-ascii': case 'iso-8859-1': case 'iso8859-1': case 'iso88591': case 'iso_8859-1':
    case 'windows-1252': case 'iso_8859-1:1987': case 'cp1252': case 'x-cp1252':
      return bytes.toString('latin1');
    case 'utf16le': case 'utf-16le': case 'ucs2': case 'ucs-2':
      return bytes.toString('utf16le');
    case 'base64':
      return bytes.toString('base64');
    default:
      return bytes.toString('utf8');
  }
}

/**
 * A header value's parameters (`form-data; name="a"`, `multipart/form-data; boundary=x`):
 * the first item is the value itself, then [key, value] pairs. Quoted strings
 * take backslash escapes; a key* value is charset'language'percent-encoded.
 * Blanks outside quotes are dropped, as busboy drops them.
 */
function parseParams(text: string): Param[] {
  if (!text.includes(';')) return [utf8Of(text)];
  const slots: Param[] = [];
  let state: 'key' | 'value' | 'charset' | 'lang' = 'key';
  let charset = '';
  let quoted = false;
  let escaping = false;
  let tmp = '';
  // The grammar busboy reads, kept flat for speed.
  let p = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '\\' && quoted) {
      if (escaping) escaping = false;
      else {
        escaping = true;
        continue;
      }
    } else if (ch === '"') {
      if (!escaping) {
        if (quoted) {
          quoted = false;
          state = 'key';
          while (i + 1 < text.length && text[i + 1] !== ';') i++;
        } else quoted = true;
        continue;
      }
      escaping = false;
    } else {
      if (escaping && quoted) tmp += '\\';
      escaping = false;
      if ((state === 'charset' || state === 'lang') && ch === "'") {
        if (state === 'charset') {
          state = 'lang';
          charset = tmp.slice(1);
        } else state = 'value';
        tmp = '';
        continue;
      } else if (state === 'key' && (ch === '*' || ch === '=') && slots.length > 0) {
        state = ch === '*' ? 'charset' : 'value';
        slots[p] = [tmp, undefined];
        tmp = '';
        continue;
      } else if (!quoted && ch === ';') {
        state = 'key';
        tmp = finishValue(tmp, charset);
        charset = '';
        const slot = slots[p];
        if (slot === undefined) slots[p] = tmp;
        else if (Array.isArray(slot)) slot[1] = tmp;
        tmp = '';
        p++;
        continue;
      } else if (!quoted && (ch === ' ' || ch === '\t')) continue;
    }
    tmp += ch;
  }
  tmp = finishValue(tmp, charset);
  const slot = slots[p];
  if (slot === undefined) {
    if (tmp) slots[p] = tmp;
  } else if (Array.isArray(slot)) slot[1] = tmp;
  return slots;
}

function finishValue(tmp: string, charset: string): string {
  if (!tmp) return tmp;
  if (!charset) return utf8Of(tmp);
  const bytes = Buffer.from(tmp.replace(HEX, (m) => String.fromCharCode(parseInt(m.slice(1), 16))), 'latin1');
  return decode(bytes, charset.toLowerCase());
}

function param(params: Param[], name: string, first: boolean): string | undefined {
  let found: string | undefined;
  for (let i = 1; i < params.length; i++) {
    const item = params[i];
    if (Array.isArray(item) && item[0].toLowerCase() === name && item[1] !== undefined) {
      found = item[1];
      if (first) break;
    }
  }
  return found;
}

/**
 * A part's header block (latin1) as lower-case names and their values. Like
 * busboy, a line it cannot read (a bare line break, no colon) ends the block
 * there; a line starting with a blank continues the one before it.
 */
function parseHeaders(block: string): Map<string, string[]> {
  const headers = new Map<string, string[]>();
  let last: string[] | undefined;
  let start = 0;
  while (start < block.length) {
    let end = block.indexOf('\r\n', start);
    if (end === -1) end = block.length;
    if (end === start) {
      start = end + 2;
      continue;
    }
    const line = block.slice(start, end);
    if (line.includes('\r') || line.includes('\n')) break;
    if ((line[0] === ' ' || line[0] === '\t') && last) {
      last[last.length - 1] += line;
      start = end + 2;
      continue;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) break;
    const name = line.slice(0, colon).toLowerCase();
    const valueAt = line[colon + 1] === ' ' || line[colon + 1] === '\t' ? colon + 2 : colon + 1;
    last = headers.get(name);
    if (!last) headers.set(name, (last = []));
    last.push(line.slice(valueAt));
    start = end + 2;
  }
  return headers;
}

const hasLineBreak = (text: string | undefined) => text !== undefined && (text.includes('\r') || text.includes('\n'));

/**
 * What nearly every part (after the line break that ends its delimiter) and
 * content type look like, read at once: the general readers below give the
 * same for these, and read everything else. No quote, backslash, control
 * character or byte beyond ASCII in the name; no blank, semicolon, quote,
 * backslash or byte beyond ASCII in the boundary.
 */
const PLAIN_PART = /^\r\ncontent-disposition: form-data; name="([^"\\\x00-\x1f\x7f-\xff]*)"$/i;
const PLAIN_TYPE = /^multipart\/form-data; ?boundary=([^\s;"\\\x80-\uffff]+)$/i;

interface PartHead {
  name: string | undefined;
  filename: string | undefined;
  type: string;
  charset: string;
}

/** A part's name, file name and type from its header block; null for a part that is no form field. */
function partHead(block: string): PartHead | null {
  const headers = parseHeaders(block);
  const disposition = headers.get('content-disposition')?.[0];
  if (disposition === undefined) return null;
  const dispo = parseParams(disposition);
  if (typeof dispo[0] !== 'string' || dispo[0].toLowerCase() !== 'form-data') return null;
  const name = param(dispo, 'name', false);
  const filename = param(dispo, 'filename', false);
  if (hasLineBreak(name) || hasLineBreak(filename)) return null;

  let type = 'text/plain';
  let charset = 'utf8';
  const typeHeader = headers.get('content-type')?.[0];
  if (typeHeader) {
    if (!/[; \t]/.test(typeHeader)) type = typeHeader.toLowerCase();
    else {
      const parsed = parseParams(typeHeader);
      if (typeof parsed[0] === 'string') {
        type = parsed[0].toLowerCase();
        charset = param(parsed, 'charset', true)?.toLowerCase() ?? charset;
      }
    }
  }
  return { name, filename, type, charset };
}

/**
 * The text fields of a whole multipart/form-data body, in arrival order,
 * duplicates kept; file parts are skipped. Throws a Refusal: '请求格式不正确'
 * for a body that is not a whole form, `参数“name”过长` for a field over
 * FIELD_LIMIT bytes, '请求内容过大' past MAX_FIELDS fields or MAX_PARTS parts.
 */
export function parseTextForm(body: Buffer, contentType: string | undefined): FormField[] {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) throw malformed();
  const boundary = PLAIN_TYPE.exec(contentType)?.[1] ?? param(parseParams(contentType), 'boundary', true);
  if (!boundary) throw malformed();
  // An empty body is an empty form, as it always was.
  if (body.length === 0) return [];
  // The body as latin1 text: character i is byte i, so the parts are found by
  // text search and only values beyond ASCII go back to the bytes.
  const text = body.toString('latin1');
  const delimiter = latin1('\r\n--' + boundary);
  // The first delimiter may open the body, without the line break before it.
  let at: number;
  if (text.startsWith(delimiter.slice(2))) at = delimiter.length - 2;
  else {
    const first = text.indexOf(delimiter);
    if (first === -1) throw malformed();
    at = first + delimiter.length;
  }

  const fields: FormField[] = [];
  let parts = 0;
  let count = 0;
  let deferred: Refusal | null = null;
  for (;;) {
    if (text.charCodeAt(at) === 0x2d && text.charCodeAt(at + 1) === 0x2d) break;
    const next = text.indexOf(delimiter, at);
    // No closing delimiter: the body was cut short.
    if (next === -1) throw malformed();
    const partAt = at;
    at = next + delimiter.length;
    if (++parts > MAX_PARTS) throw tooLarge();

    const headerEnd = text.indexOf('\r\n\r\n', partAt);
    // A part whose headers never end carries nothing.
    if (headerEnd === -1 || headerEnd + 4 > next) continue;
    const block = text.slice(partAt, headerEnd);
    const plain = PLAIN_PART.exec(block);
    const head = plain ? { name: plain[1], filename: undefined, type: 'text/plain', charset: 'utf8' } : partHead(block);
    if (!head) continue;
    const { name, filename, type, charset } = head;
    // A file part (and one of raw bytes) is drained and ignored.
    if (filename !== undefined || type === 'application/octet-stream') {
      if (name !== undefined && name in Object.prototype) deferred ??= malformed();
      continue;
    }
    if (++count > MAX_FIELDS) throw tooLarge();
    if (name === undefined || name in Object.prototype) {
      deferred ??= malformed();
      continue;
    }
    const valueAt = headerEnd + 4;
    if (next - valueAt > FIELD_LIMIT) throw new Refusal(`参数“${name.slice(0, 32)}”过长`);
    fields.push([name, next === valueAt ? '' : valueOf(body, text, valueAt, next, charset)]);
  }
  if (deferred) throw deferred;
  return fields;
}
