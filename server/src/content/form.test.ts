import { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { FormField } from '@orvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../pipeline/index.js';
import { BODY_LIMIT, FIELD_LIMIT, MAX_FIELDS, bufferMultipart, readTextForm } from './form.js';

type Outcome = { fields: FormField[] } | { refused: string; code: string | number };

/** The stream reading this parser replaces: busboy through @fastify/multipart, with the same limits. */
async function busboyForm(request: FastifyRequest): Promise<FormField[]> {
  if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT) throw new Refusal('请求内容过大', 413);
  if (!request.isMultipart()) throw new Refusal('请求格式不正确');
  const fields: FormField[] = [];
  try {
    for await (const part of request.parts({ limits: { fieldSize: FIELD_LIMIT, fields: MAX_FIELDS, fileSize: BODY_LIMIT, parts: MAX_FIELDS + 10 } })) {
      if (part.type === 'file') {
        part.file.resume();
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(`参数“${part.fieldname.slice(0, 32)}”过长`);
      fields.push([part.fieldname, String(part.value)]);
    }
  } catch (err) {
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new Refusal('请求内容过大');
    throw new Refusal('请求格式不正确');
  }
  return fields;
}

async function outcome(read: () => FormField[] | Promise<FormField[]>): Promise<Outcome> {
  try {
    return { fields: await read() };
  } catch (err) {
    if (err instanceof Refusal) return { refused: err.msg, code: err.code };
    throw err;
  }
}

/**
 * The buffered parser inside a content plugin of its own, beside an upload
 * route that streams through @fastify/multipart: encapsulation keeps each
 * parser to its own routes, as the app relies on.
 */
async function buildServer(): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: BODY_LIMIT });
  await app.register(multipart, { limits: { fieldSize: FIELD_LIMIT, fileSize: BODY_LIMIT } });
  await app.register(async (content) => {
    bufferMultipart(content);
    content.post('/form', async (request) => outcome(() => readTextForm(request)));
  });
  await app.register(async (media) => {
    media.post('/busboy', async (request) => outcome(() => busboyForm(request)));
    media.post('/upload', async (request) => {
      const file = await request.file();
      return { bytes: file ? (await file.toBuffer()).length : -1, field: file?.fieldname };
    });
  });
  await app.ready();
  return app;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

interface Body {
  payload: Buffer | Readable;
  contentType: string;
}

async function send(url: string, body: Body): Promise<Outcome> {
  const res = await app.inject({ method: 'POST', url, payload: body.payload, headers: { 'content-type': body.contentType } });
  expect(res.statusCode).toBe(200);
  return res.json() as Outcome;
}

/** A body exactly as a browser's fetch sends a FormData. */
async function browserBody(entries: Array<[string, string | Blob, string?]>): Promise<Body> {
  const form = new FormData();
  for (const [name, value, filename] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, filename);
  }
  const response = new Response(form);
  return { payload: Buffer.from(await response.arrayBuffer()), contentType: response.headers.get('content-type')! };
}

const B = 'XyZ-orvane-7d1';
const TYPE = `multipart/form-data; boundary=${B}`;
const part = (disposition: string, value: string, extra = '') => `--${B}\r\nContent-Disposition: ${disposition}\r\n${extra}\r\n${value}\r\n`;
const field = (name: string, value: string) => part(`form-data; name="${name}"`, value);
const raw = (text: string, contentType = TYPE): Body => ({ payload: Buffer.from(text, 'utf8'), contentType });
const closed = (...parts: string[]) => raw(parts.join('') + `--${B}--\r\n`);

const ok = (...fields: FormField[]): Outcome => ({ fields });
const MALFORMED: Outcome = { refused: '请求格式不正确', code: 1 };
const TOO_LARGE: Outcome = { refused: '请求内容过大', code: 1 };
const TOO_LARGE_413: Outcome = { refused: '请求内容过大', code: 413 };
const tooLong = (name: string): Outcome => ({ refused: `参数“${name}”过长`, code: 1 });

/** Both parsers give `expected` for this body. */
async function expectBoth(body: Body | (() => Body | Promise<Body>), expected: Outcome) {
  const made = typeof body === 'function' ? await body() : body;
  expect(await send('/form', made)).toEqual(expected);
  expect(await send('/busboy', made)).toEqual(expected);
}

describe('the buffered form parser, as a browser sends forms', () => {
  const cases: Array<[string, Array<[string, string | Blob, string?]>, Outcome]> = [
    ['fields in arrival order, integer-like names included', [['userid', '12'], ['b', '2'], ['1', 'one'], ['a', '1'], ['sign', 'abc']], ok(['userid', '12'], ['b', '2'], ['1', 'one'], ['a', '1'], ['sign', 'abc'])],
    ['duplicate names kept in order', [['a', '1'], ['b', '2'], ['a', '3']], ok(['a', '1'], ['b', '2'], ['a', '3'])],
    ['line breaks sent as CR LF, kept exactly', [['text', 'one\ntwo\r\nthree\rfour'], ['tail', '\r\n']], ok(['text', 'one\r\ntwo\r\nthree\r\nfour'], ['tail', '\r\n'])],
    ['UTF-8 names and values', [['名称', '米酒 🍶'], ['note', 'é\u0000x']], ok(['名称', '米酒 🍶'], ['note', 'é\u0000x'])],
    ['quotes and line breaks in a name, escaped as browsers do', [['say "hi"', 'v'], ['two\nlines', 'w']], ok(['say %22hi%22', 'v'], ['two%0D%0Alines', 'w'])],
    ['empty values', [['a', ''], ['b', '']], ok(['a', ''], ['b', ''])],
    ['a value holding what looks like the boundary line', [['a', '--not-the-boundary\r\n\r\nContent-Disposition: x']], ok(['a', '--not-the-boundary\r\n\r\nContent-Disposition: x'])],
    ['a file part drained and ignored', [['a', '1'], ['pic', new Blob([new Uint8Array(5000).fill(7)], { type: 'image/png' }), 'p.png'], ['b', '2']], ok(['a', '1'], ['b', '2'])],
    ['a file input left empty', [['pic', new Blob([]), ''], ['b', '2']], ok(['b', '2'])],
    ['a field exactly at the limit', [['big', 'x'.repeat(FIELD_LIMIT)]], ok(['big', 'x'.repeat(FIELD_LIMIT)])],
    ['a field one byte over the limit, its name cut to 32 characters', [['n'.repeat(40), 'x'.repeat(FIELD_LIMIT + 1)]], tooLong('n'.repeat(32))],
    ['a field over the limit in bytes, not characters', [['wide', '酒'.repeat(FIELD_LIMIT / 3 + 1)]], tooLong('wide')],
    ['an over-long field after good ones', [['a', '1'], ['big', 'y'.repeat(FIELD_LIMIT + 1)]], tooLong('big')],
    ['exactly the most fields', Array.from({ length: MAX_FIELDS }, (_, i) => [`f${i}`, String(i)] as [string, string]), ok(...Array.from({ length: MAX_FIELDS }, (_, i) => [`f${i}`, String(i)] as FormField))],
    ['one field too many', Array.from({ length: MAX_FIELDS + 1 }, (_, i) => [`f${i}`, String(i)] as [string, string]), TOO_LARGE],
    ['too many parts, files counted', Array.from({ length: MAX_FIELDS + 11 }, (_, i) => [`f${i}`, new Blob(['x']), 'x.txt'] as [string, Blob, string]), TOO_LARGE],
  ];
  it.each(cases)('%s', async (_label, entries, expected) => {
    await expectBoth(() => browserBody(entries), expected);
  });
});

/** A form of `pad` fields (at most FIELD_LIMIT bytes each) whose body is exactly `size` bytes. */
function bodyOfSize(size: number): Body & { fields: number } {
  const head = `--${B}\r\nContent-Disposition: form-data; name="pad"\r\n\r\n`;
  const tail = `\r\n--${B}--\r\n`;
  const values: number[] = [];
  // Each field costs its head, its value and the line break before the next delimiter (the tail's, for the last).
  let left = size - tail.length + 2;
  while (left > 0) {
    const room = Math.min(FIELD_LIMIT, left - head.length - 2);
    values.push(room);
    left -= head.length + room + 2;
  }
  const text = values.map((n) => head + 'p'.repeat(n)).join('\r\n') + tail;
  expect(Buffer.byteLength(text)).toBe(size);
  return { ...raw(text), fields: values.length };
}

describe('the body limit', () => {
  it('reads a body of exactly the limit, and refuses one byte more unread', async () => {
    const body = bodyOfSize(BODY_LIMIT);
    const at = await send('/form', body);
    expect('fields' in at && at.fields.length).toBe(body.fields);
    expect(await send('/busboy', body)).toEqual(at);
    await expectBoth(bodyOfSize(BODY_LIMIT + 1), TOO_LARGE_413);
  });

  it('refuses a body over the limit that declares no length', async () => {
    const chunks = [Buffer.from(field('a', '1')), Buffer.alloc(BODY_LIMIT, 0x61)];
    expect(await send('/form', { payload: Readable.from(chunks), contentType: TYPE })).toEqual(TOO_LARGE_413);
  });

  it('reads a form that arrives in small chunks without a declared length', async () => {
    const text = Buffer.from(field('a', '1') + field('名', 'b\r\nc') + `--${B}--`);
    const chunks = Array.from({ length: Math.ceil(text.length / 7) }, (_, i) => text.subarray(i * 7, i * 7 + 7));
    expect(await send('/form', { payload: Readable.from(chunks), contentType: TYPE })).toEqual(ok(['a', '1'], ['名', 'b\r\nc']));
  });
});

describe('hand-made bodies', () => {
  const whole = field('a', '1') + field('b', '2') + `--${B}--\r\n`;
  const cases: Array<[string, Body, Outcome]> = [
    ['a preamble and an epilogue ignored', raw('preamble text\r\n' + whole + 'epilogue'), ok(['a', '1'], ['b', '2'])],
    ['a closing delimiter with nothing after it', raw(field('a', '1') + `--${B}--`), ok(['a', '1'])],
    ['a quoted boundary in the content type', raw(whole, `multipart/form-data; boundary="${B}"`), ok(['a', '1'], ['b', '2'])],
    ['a name with backslash escapes', closed(part('form-data; name="a\\"b\\\\c\\d"', 'v')), ok(['a"b\\c\\d', 'v'])],
    ['an unquoted name and spaced parameters', closed(part('form-data ;  name=plain', 'v')), ok(['plain', 'v'])],
    ['an encoded name*', closed(part("form-data; name*=UTF-8''%E5%90%8D%E7%A7%B0", 'v')), ok(['名称', 'v'])],
    ['a latin1 field by its charset', { payload: Buffer.concat([Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="l"\r\nContent-Type: text/plain; charset=ISO-8859-1\r\n\r\n`), Buffer.from([0xe9, 0x74, 0xe9]), Buffer.from(`\r\n--${B}--`)]), contentType: TYPE }, ok(['l', 'été'])],
    ['a part of raw bytes without a file name, as a file', closed(part('form-data; name="blob"', 'xx', 'Content-Type: application/octet-stream\r\n'), field('b', '2')), ok(['b', '2'])],
    ['a part without a disposition skipped', closed(`--${B}\r\nContent-Type: text/plain\r\n\r\nlost\r\n`, field('b', '2')), ok(['b', '2'])],
    ['a part that is not form-data skipped', closed(part('attachment; name="x"', 'lost'), field('b', '2')), ok(['b', '2'])],
    ['a part whose headers never end skipped', closed(`--${B}\r\nContent-Disposition: form-data; name="x"\r\n`, field('b', '2')), ok(['b', '2'])],
    ['headers in any case, folded', closed(`--${B}\r\ncontent-DISPOSITION: form-data;\r\n name="f"\r\n\r\nv\r\n`), ok(['f', 'v'])],
    ['an empty body, an empty form', raw(''), ok()],
    ['a form of no parts', raw(`--${B}--\r\n`), ok()],
    ['a body cut inside a value', raw(whole.slice(0, whole.indexOf('2'))), MALFORMED],
    ['a body cut inside the headers', raw(field('a', '1') + `--${B}\r\nContent-Disposition: form-da`), MALFORMED],
    ['a body cut after a delimiter', raw(field('a', '1') + `--${B}`), MALFORMED],
    ['a body without its closing delimiter', raw(field('a', '1') + field('b', '2')), MALFORMED],
    ['a body without any delimiter', raw('a=1&b=2'), MALFORMED],
    ['a content type without a boundary', raw(whole, 'multipart/form-data'), MALFORMED],
    ['a body of another boundary', raw(whole.replaceAll(B, 'other')), MALFORMED],
    ['a name that would shadow a prototype property', closed(field('a', '1'), field('constructor', 'x')), MALFORMED],
    ['a prototype name after an over-long field: the length first', closed(field('__proto__', 'x'), field('big', 'z'.repeat(FIELD_LIMIT + 1))), tooLong('big')],
    ['a body that is not a form at all', raw('{"a":1}', 'text/plain'), MALFORMED],
    // At the edge of the common shape read at once: the same fields either way.
    ['a name with blanks, a percent sign and a semicolon', closed(part('form-data; name="a b%41;c"', 'v')), ok(['a b%41;c', 'v'])],
    ['a name in capitals, as FORM-DATA', closed(`--${B}\r\nCONTENT-DISPOSITION: FORM-DATA; NAME="N"\r\n\r\nv\r\n`), ok(['N', 'v'])],
    ['an empty name', closed(part('form-data; name=""', 'v')), ok(['', 'v'])],
    ['a name of UTF-8 bytes', closed(part('form-data; name="名称"', 'v')), ok(['名称', 'v'])],
    ['a name with a tab', closed(part('form-data; name="a\tb"', 'v')), ok(['a\tb', 'v'])],
    ['a quote left open up to a second header', closed(`--${B}\r\nContent-Disposition: form-data; name="a\r\nContent-Type: text/plain"\r\n\r\nv\r\n`), ok(['a', 'v'])],
    ['a file name after the name, as a file', closed(part('form-data; name="f"; filename="a.txt"', 'x'), field('b', '2')), ok(['b', '2'])],
    ['a content type without the blank before its boundary', raw(whole, `multipart/form-data;boundary=${B}`), ok(['a', '1'], ['b', '2'])],
    ['an ASCII value in UTF-16, by its charset', closed(part('form-data; name="w"', 'ab', 'Content-Type: text/plain; charset=utf-16le\r\n')), ok(['w', '扡'])],
    ['a boundary in another case of its parameter', raw(whole, `Multipart/Form-Data; BOUNDARY=${B}`), ok(['a', '1'], ['b', '2'])],
  ];
  it.each(cases)('%s', async (_label, body, expected) => {
    await expectBoth(body, expected);
  });

  it('refuses a field without a name, which no browser sends', async () => {
    expect(await send('/form', closed(part('form-data', 'v')))).toEqual(MALFORMED);
  });
});

describe('the parser is the content plugin’s alone', () => {
  it('leaves @fastify/multipart reading real files beside it', async () => {
    const body = await browserBody([['note', 'x'], ['file', new Blob([new Uint8Array(300_000).fill(1)]), 'big.bin']]);
    const res = await app.inject({ method: 'POST', url: '/upload', payload: body.payload, headers: { 'content-type': body.contentType } });
    expect(res.json()).toEqual({ bytes: 300_000, field: 'file' });
  });

  it('refuses a body another parser read', async () => {
    const res = await app.inject({ method: 'POST', url: '/form', payload: { a: 1 } });
    expect(res.json()).toEqual(MALFORMED);
  });
});
