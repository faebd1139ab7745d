/*
 * Checks the content and account signatures against digests worked out here a second way, without
 * the package's own encoder or hash. Both signatures join name=Base64 pairs with &, end in key=
 * and the raw key, and take the SHA-1 of that text in hex. They differ in the rest: content
 * signing writes a value as JSON text and keeps entry order, account signing writes it as a plain
 * string and sorts by name. Most groups sign some values, turn them into form fields, verify them,
 * then alter the fields and expect a refusal.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  accountFormBody,
  accountSign,
  base64Utf8,
  contentSignatureText,
  parseJsonFieldsHeader,
  signContentParams,
  verifyAccountFields,
  verifyContentFields,
} from './index.js';

// Independent reference: Node's own Base64 and SHA-1.
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const sha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');
/**
 * The # signs enter the signed text as they are, because the key follows key= raw and not in
 * Base64.
 */
const KEY = 'abcdefghij#klmnopqrstuvwxyz0123456789#abc';
/**
 * At 1024 characters the secret alone fills sixteen 64-byte SHA-1 blocks, so the account tests
 * hash long input too.
 */
const SECRET = 'S'.repeat(1024);

describe('base64Utf8', () => {
  // One, two and three bytes cover the padding cases: a gives YQ==, ab gives YWI= and abc gives
  // YWJj. The other texts take several UTF-8 bytes a character, and the emoji is a surrogate pair.
  it.each(['', 'a', 'ab', 'abc', 'abcd', '酒', '"酒"', '升度 20°C', '😀'])('matches RFC 4648 for %j', (s) => {
    expect(base64Utf8(s)).toBe(b64(s));
  });
});

describe('content signature', () => {
  it('signs one numeric entry as its JSON text and sends two fields', () => {
    const params: Record<string, unknown> = { user_id: 5 };
    const form = signContentParams(params, KEY);
    // The number 5 has the JSON text 5, so the signed text starts user_id=NQ==.
    const text = `user_id=${b64('5')}&key=${KEY}`;
    expect(form.sign).toBe(sha1(text));
    expect(form.fields).toEqual([['user_id', '5'], ['sign', sha1(text)]]);
    // The hint lists positions in the fields, here 0 for user_id; the sign itself is not listed.
    expect(form.jsonFields).toEqual([0]);
    // Signing also writes the sign into the caller's object.
    expect(params.sign).toBe(form.sign);
  });

  it('signs texts with their quotes and needs no JSON hint for them', () => {
    const params = { name: '酒', degree: '52' };
    const form = signContentParams(params, KEY);
    // The quotes are part of what is signed: the text 52 goes in as IjUyIg==, the Base64 of the
    // four characters "52".
    expect(form.sign).toBe(sha1(`name=${b64('"酒"')}&degree=${b64('"52"')}&key=${KEY}`));
    expect(form.jsonFields).toEqual([]);
  });

  it('signs an empty object as the digest of the key alone', () => {
    const form = signContentParams({}, KEY);
    expect(form.sign).toBe(sha1(`key=${KEY}`));
    expect(form.fields).toEqual([['sign', sha1(`key=${KEY}`)]]);
  });

  it('leaves an earlier sign out and moves the new one last when an object is reused', () => {
    const params: Record<string, unknown> = { a: '1' };
    const first = signContentParams(params, KEY).sign;
    params.b = 2;
    const second = signContentParams(params, KEY);
    // Overwriting sign in place would keep its old position between a and b, as objects keep
    // insertion order; it has to be removed and added again to come last.
    expect(Object.keys(params)).toEqual(['a', 'b', 'sign']);
    expect(second.sign).toBe(sha1(`a=${b64('"1"')}&b=${b64('2')}&key=${KEY}`));
    expect(second.sign).not.toBe(first);
    expect(verifyContentFields(second.fields, new Set(second.jsonFields), KEY)).toBe(true);
  });

  it('keeps entry order and skips absent values', () => {
    const form = signContentParams({ z: '1', a: undefined, m: null }, KEY);
    expect(form.fields.map((f) => f[0])).toEqual(['z', 'm', 'sign']);
    // An undefined value is dropped, but null is signed as the JSON text null. With z before m,
    // sorting by name would give another digest.
    expect(form.sign).toBe(sha1(`z=${b64('"1"')}&m=${b64('null')}&key=${KEY}`));
  });

  it.each<[string, Record<string, unknown>]>([
    ['texts', { a: '5', b: '' }],
    ['numbers', { a: 5, b: -0.25, c: 1e21 }],
    ['booleans', { a: true, b: false }],
    ['lists and records', { list: [1, '2', { x: null }], rec: { 'a"b': '引号"' } }],
    ['null', { a: null }],
    ['mixed', { user_id: 7, name: '老窖', imgs: ['a.png'], ok: true, none: undefined }],
  ])('verifies what it signs: %s', (_label, params) => {
    const form = signContentParams(params, KEY);
    // The verifier gets the fields, the hint and the key but never the object, so these must be
    // enough to rebuild the signed JSON text.
    expect(verifyContentFields(form.fields, new Set(form.jsonFields), KEY)).toBe(true);
  });

  it('tells the text "5" from the number 5 through the hint', () => {
    const asNumber = signContentParams({ a: 5 }, KEY);
    // Same form text, but signed as the text "5": the hint must say which.
    expect(verifyContentFields(asNumber.fields, new Set(), KEY)).toBe(false);
    const asText = signContentParams({ a: '5' }, KEY);
    // Both forms send a as 5, though the number was signed as NQ== and the text as IjUi.
    expect(asText.fields[0]).toEqual(asNumber.fields[0]);
    expect(verifyContentFields(asText.fields, new Set(), KEY)).toBe(true);
  });

  it.each<[string, (f: [string, string][]) => [string, string][]]>([
    ['a changed value', (f) => f.map(([n, v]) => [n, n === 'a' ? v + 'x' : v])],
    ['a missing sign', (f) => f.filter(([n]) => n !== 'sign')],
    ['an added field', (f) => [['extra', '1'], ...f]],
    ['swapped fields', (f) => [f[1]!, f[0]!, ...f.slice(2)]],
  ])('refuses %s', (_label, tamper) => {
    const form = signContentParams({ a: 'x', b: 'y' }, KEY);
    // Both values are texts, so the hint is empty and stays right after the fields are swapped or
    // added to; the refusal comes from the fields themselves.
    expect(verifyContentFields(tamper(form.fields), new Set(form.jsonFields), KEY)).toBe(false);
  });

  it.each<[string, (f: [string, string][]) => [string, string][]]>([
    ['a second sign before the right one', (f) => [['sign', '0'.repeat(40)], ...f]],
    ['the right sign twice', (f) => [...f, f[f.length - 1]!]],
    ['the sign in capitals', (f) => f.map(([n, v]) => [n, n === 'sign' ? v.toUpperCase() : v])],
  ])('refuses %s', (_label, tamper) => {
    const form = signContentParams({ a: 'x' }, KEY);
    // The sign must hold a letter for the capitals case to change it.
    expect(form.sign).toMatch(/[a-f]/);
    // The untouched form must pass first, or the refusal below would prove nothing about the
    // tampering.
    expect(verifyContentFields(form.fields, new Set(form.jsonFields), KEY)).toBe(true);
    expect(verifyContentFields(tamper(form.fields), new Set(form.jsonFields), KEY)).toBe(false);
  });

  it('refuses the right fields signed with another key', () => {
    // With a string pattern, replace changes the first match only, so the two keys differ in a
    // single letter.
    const form = signContentParams({ a: 'x' }, KEY.replace('a', 'b'));
    expect(verifyContentFields(form.fields, new Set(), KEY)).toBe(false);
  });

  it('builds the signature text exactly', () => {
    expect(contentSignatureText([['a', '"x"']], 'k')).toBe(`a=${b64('"x"')}&key=k`);
  });

  it.each([
    [undefined, []],
    ['', []],
    ['0,3', [0, 3]],
    ['1,a', null],
    ['-1', null],
  ])('reads the JSON-fields hint %j', (header, expected) => {
    const got = parseJsonFieldsHeader(header);
    // Null means an unreadable hint, and one bad item, as in 1,a, spoils the whole header. An
    // absent or empty header is a valid hint with no positions.
    expect(got === null ? null : [...got]).toEqual(expected);
  });
});

describe('account signature', () => {
  it('covers the entries in ascending name order', () => {
    const params = {
      open_id: 'o1', sex: 0, appid: 'APP', device: 'dev', user_id: '', user_key: 0, error_msg: '1985',
    };
    // The names are sorted by hand here. The empty user_id and the zeros stay in: empty or falsy
    // values are signed like others.
    const text = ['appid', 'device', 'error_msg', 'open_id', 'sex', 'user_id', 'user_key']
      .map((n) => `${n}=${b64(String(params[n as keyof typeof params]))}&`)
      .join('');
    expect(accountSign(params, SECRET)).toBe(sha1(`${text}key=${SECRET}`));
  });

  it.each<[unknown, string]>([
    ['文本', '文本'],
    [12, '12'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('writes %j as %j in both the signature and the form', (value, text) => {
    const params: Record<string, unknown> = { v: value };
    const sign = accountSign(params, SECRET);
    expect(sign).toBe(sha1(`v=${b64(text)}&key=${SECRET}`));
    // The form is parsed back before comparing, so URL escapes do not matter. Unlike content
    // signing, undefined is not skipped but written as a word.
    expect(new URLSearchParams(accountFormBody({ ...params, sign })).get('v')).toBe(text);
  });

  it('verifies a received form whatever the arrival order, and refuses a changed one', () => {
    const params: Record<string, unknown> = { b: '2', a: '1' };
    params.sign = accountSign(params, SECRET);
    const fields = [...new URLSearchParams(accountFormBody(params))] as [string, string][];
    // This reverses the array in place, so the two checks below also work on the reversed fields.
    expect(verifyAccountFields(fields.reverse(), SECRET)).toBe(true);
    expect(verifyAccountFields(fields.map(([n, v]) => [n, n === 'a' ? '9' : v]), SECRET)).toBe(false);
    expect(verifyAccountFields(fields.filter(([n]) => n !== 'sign'), SECRET)).toBe(false);
  });

  it.each<[string, (f: [string, string][], sign: string) => [string, string][]]>([
    ['a second, wrong sign', (f) => [['sign', '0'.repeat(40)], ...f]],
    ['the right sign twice', (f, sign) => [...f, ['sign', sign]]],
    ['the sign in capitals', (f, sign) => f.map(([n, v]) => [n, n === 'sign' ? sign.toUpperCase() : v])],
  ])('refuses a form with %s', (_label, tamper) => {
    const params: Record<string, unknown> = { a: '1', b: '2' };
    const sign = accountSign(params, SECRET);
    expect(sign).toMatch(/[a-f]/);
    const fields = [...new URLSearchParams(accountFormBody({ ...params, sign }))] as [string, string][];
    expect(verifyAccountFields(fields, SECRET)).toBe(true);
    expect(verifyAccountFields(tamper(fields, sign), SECRET)).toBe(false);
  });

  it('sorts by character codes, upper case before lower case', () => {
    const sign = accountSign({ b: '1', B: '2', _: '3' }, SECRET);
    // The codes are B 0x42, _ 0x5F and b 0x62; a locale-aware sort would order these names
    // differently.
    expect(sign).toBe(sha1(`B=${b64('2')}&_=${b64('3')}&b=${b64('1')}&key=${SECRET}`));
  });
});
