import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { loadSettings } from '../settings.js';
import { validationMessage } from '../pipeline/index.js';
import { MAX_ID, decimalNumber, isRealDateTime, optionalRecordId, pastDateTime, picture, quantity, recordId, refuseLaterThanToday, requiredDateTime, text } from './fields.js';

const settings = loadSettings({});
const media = settings.mediaHost;

/** What a field makes of one text: its value, or the refusal the pipeline would answer. */
function read(field: z.ZodType, value: string | undefined): { value: unknown } | { refused: string } {
  const parsed = z.object({ f: field }).safeParse(value === undefined ? {} : { f: value });
  return parsed.success ? { value: (parsed.data as { f: unknown }).f } : { refused: validationMessage(parsed.error) };
}

describe('text', () => {
  const name = text('酒体名称', 4, { need: '填写' });
  it.each<[z.ZodType, string | undefined, ReturnType<typeof read>]>([
    [name, '原酒', { value: '原酒' }],
    [name, '🍶🍶🍶🍶', { value: '🍶🍶🍶🍶' }], // counted as a reader counts
    [name, '原酒原酒原', { refused: '酒体名称不能超过4个字' }],
    [name, '', { refused: '请填写酒体名称' }],
    [name, undefined, { refused: '请填写酒体名称' }],
    [text('备注', 4), undefined, { value: '' }],
    [name, ' \t\u3000\n', { refused: '请填写酒体名称' }], // blanks only are as empty as none
    [name, ' 原酒 ', { value: ' 原酒 ' }],
    [text('备注', 4), '  ', { value: '  ' }], // an optional text is kept as typed
  ])('%#: %j', (field, value, expected) => {
    expect(read(field, value)).toEqual(expected);
  });
});

describe('text: characters no database can save', () => {
  const line = text('酒体名称', 8);
  const box = text('笔记', 8, { multiline: true });
  const refused = (label: string) => ({ refused: `“${label}”含有无法保存的字符` });
  it.each<[z.ZodType, string, ReturnType<typeof read>]>([
    [line, '原\u0000酒', refused('酒体名称')], // PostgreSQL cannot store it at all
    [line, '\u0001', refused('酒体名称')],
    [line, '原酒\u001b', refused('酒体名称')],
    [line, '原酒\u007f', refused('酒体名称')],
    [line, '原酒\u0085', refused('酒体名称')], // the C1 block too
    [line, '原\r酒', refused('酒体名称')], // no one-line box holds a carriage return
    [line, '原\t酒\n', { value: '原\t酒\n' }],
    [line, '原酒\u200d🍶', { value: '原酒\u200d🍶' }], // a joiner is no control character
    [box, '头锅\r\n二锅\t', { value: '头锅\r\n二锅\t' }],
    [box, '头锅\u0000', refused('笔记')],
    [text('类型', 8, { check: () => '类型不正确' }), '\u0000', refused('类型')], // before the field's own check
  ])('%#: %j', (field, value, expected) => {
    expect(read(field, value)).toEqual(expected);
  });
});

describe('quantity (a record book keeps it as typed)', () => {
  it.each<[string, Parameters<typeof quantity>[1], ReturnType<typeof read>]>([
    ['45', {}, { value: '45' }],
    ['45.50', {}, { value: '45.50' }],
    ['65.', {}, { value: '65.' }], // what the keypad types before the decimals
    ['.5', {}, { value: '.5' }],
    ['0120', {}, { value: '0120' }],
    ['123456789.123456', {}, { value: '123456789.123456' }],
    ['-3.5', { signed: true }, { value: '-3.5' }],
    ['-.5', { signed: true }, { value: '-.5' }],
    ['100', { max: 100 }, { value: '100' }],
    ['', {}, { value: '' }],
    ['', { need: '填写' }, { refused: '请填写重量' }],
    ['100.5', { max: 100 }, { refused: '重量不能大于100' }],
    ['-1', {}, { refused: '重量必须是数字' }],
    ['--3', { signed: true }, { refused: '重量必须是数字' }],
    ['.', {}, { refused: '重量必须是数字' }],
    ['5e1', {}, { refused: '重量必须是数字' }],
    [' 52', {}, { refused: '重量必须是数字' }],
    ['1,000', {}, { refused: '重量必须是数字' }],
    ['五十', {}, { refused: '重量必须是数字' }],
    ['1.1234567', {}, { refused: '重量必须是数字' }], // seven decimals
    ['1234567890', {}, { refused: '重量必须是数字' }], // ten digits
  ])('%j with %j', (value, rule, expected) => {
    expect(read(quantity('重量', rule), value)).toEqual(expected);
  });
});

describe('decimalNumber (a calculator reads its number)', () => {
  const strength = decimalNumber('酒度', { range: { min: 0, max: 100 } });
  it.each<[z.ZodType, string | undefined, ReturnType<typeof read>]>([
    [strength, '45.', { value: 45 }],
    [strength, '.5', { value: 0.5 }],
    [strength, '045', { value: 45 }],
    [strength, '-0', { value: -0 }],
    [strength, '', { refused: '酒度不能为空' }],
    [strength, undefined, { refused: '酒度不能为空' }],
    [strength, '1e3', { refused: '酒度必须是数字' }],
    [strength, '100.5', { refused: '酒度须在0～100之间' }],
    [decimalNumber('温度', { signed: true, range: { min: 0, max: 100, unit: '℃' } }), '-1', { refused: '温度须在0～100℃之间' }],
    [decimalNumber('体积'), '-0.5', { refused: '体积不能为负数' }],
    [decimalNumber('温度', { signed: true }), '-5', { value: -5 }],
    [decimalNumber('体积'), '9'.repeat(400), { refused: '体积数值过大' }],
  ])('%#: %j', (field, value, expected) => {
    expect(read(field, value)).toEqual(expected);
  });
});

describe('isRealDateTime', () => {
  it.each<[string, boolean, boolean]>([
    // text, as a record book reads it, with two-digit parts only
    ['2026-03-05 09:05', true, true],
    ['2026-3-5 9:05', true, false],
    ['2028-02-29 00:00', true, true],
    ['2026-02-29 10:00', false, false],
    ['2026-02-30 10:00', false, false],
    ['2026-13-01 10:00', false, false],
    ['2026-03-05 24:00', false, false],
    ['2026-03-05 23:60', false, false],
    ['2026-03-05', false, false],
    ['2026/03/05 09:05', false, false],
    ['0000-01-01 00:00', false, false],
  ])('%j: %s, and %s with two-digit parts', (value, loose, strict) => {
    expect([isRealDateTime(value), isRealDateTime(value, { twoDigits: true })]).toEqual([loose, strict]);
  });

  it('gives each field its refusal', () => {
    expect(read(requiredDateTime('饮酒时间'), '2026-3-5 9:05')).toEqual({ refused: '饮酒时间不是有效的日期和时间' });
    expect(read(requiredDateTime('饮酒时间'), '')).toEqual({ refused: '饮酒时间不能为空' });
  });
});

describe('the date and time of a past event', () => {
  const produced = pastDateTime('生产日期', '选择');
  it.each<[string, ReturnType<typeof read>]>([
    ['1990-1-1 0:00', { value: '1990-1-1 0:00' }],
    ['2026-12-31 23:59', { value: '2026-12-31 23:59' }], // the day is the handler's to judge
    ['1989-12-31 23:59', { refused: '生产日期不能早于1990年' }],
    ['0001-01-01 00:00', { refused: '生产日期不能早于1990年' }],
    ['2026-02-30 10:00', { refused: '生产日期不是有效的日期和时间' }],
    ['', { refused: '请选择生产日期' }],
  ])('%j', (value, expected) => {
    expect(read(produced, value)).toEqual(expected);
  });

  // 16:00 UTC is already midnight of the next day in China.
  const now = new Date('2026-03-19T16:00:00Z');
  it.each<[Record<string, string>, string | undefined]>([
    [{ 生产日期: '2026-3-20 23:59' }, undefined],
    [{ 生产日期: '2026-03-21 00:00' }, '生产日期不能晚于今天'],
    [{ 日期: '2026-03-21' }, '日期不能晚于今天'],
    [{ 生产日期: '2026-3-20 8:00', 操作时间: '2027-1-1 0:00' }, '操作时间不能晚于今天'],
    [{ 操作时间: '' }, undefined],
  ])('%j later than today: %s', (days, refusal) => {
    const check = () => refuseLaterThanToday(now, days);
    if (refusal) expect(check).toThrow(expect.objectContaining({ msg: refusal }));
    else expect(check).not.toThrow();
  });
});

describe('picture', () => {
  const field = picture(settings, '图片', { also: ['../../static/yjfk.png'] });
  it.each<[string, boolean]>([
    [`${media}/1767225600123.png`, true],
    ['https://cdn.example.com/p/a.png?w=200&h=200', true],
    ['http://img.example.com/a.jpg', true],
    ['HTTPS://cdn.example.com/a.png', true],
    ['../../static/yjfk.png', true], // the form's packaged placeholder, where it is allowed
    ['../../static/logo.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['ftp://files.example.com/a.png', false],
    [`${media}/../../etc/passwd`, false],
    [`${media}/`, false],
    [`${media}/a.png`, false],
    ['https://cdn.example.com/a".png', false],
    ['https://cdn.example.com/a b.png', false],
    ['https://', false],
    ['//cdn.example.com/a.png', false],
  ])('%j is an address the app may show: %s', (value, accepted) => {
    expect(read(field, value)).toEqual(accepted ? { value } : { refused: '图片地址无效' });
  });

  it('keeps the placeholder to the field that allows it', () => {
    expect(read(picture(settings, '贮存图片', { need: '选择' }), '../../static/yjfk.png')).toEqual({ refused: '贮存图片地址无效' });
    expect(read(picture(settings, '贮存图片', { need: '选择' }), '')).toEqual({ refused: '请选择贮存图片' });
  });
});

describe('record ids', () => {
  it.each<[string | undefined, ReturnType<typeof read>]>([
    ['1', { value: 1 }],
    ['007', { value: 7 }],
    [String(MAX_ID), { value: MAX_ID }],
    // Beyond the column: answered as a missing record, never looked up.
    [String(MAX_ID + 1), { refused: '记录不存在' }],
    ['99999999999999999999', { refused: '记录不存在' }],
    ['999999999999999999999', { refused: '记录编号无效' }],
    [undefined, { refused: '记录编号无效' }],
    ...['', 'abc', '0', '-1', '1.5', '1e3', ' 1', '1 OR 1=1'].map((v): [string, ReturnType<typeof read>] => [v, { refused: '记录编号无效' }]),
  ])('%j', (value, expected) => {
    expect(read(recordId(), value)).toEqual(expected);
  });

  it('may be left empty where it is optional', () => {
    expect([read(optionalRecordId(), ''), read(optionalRecordId(), undefined), read(optionalRecordId(), '5'), read(optionalRecordId(), 'x')]).toEqual([
      { value: null },
      { value: null },
      { value: 5 },
      { refused: '记录编号无效' },
    ]);
  });

  it('names a missing record only when nothing else of the form is wrong, as the lookup would come after the form', () => {
    const form = z.object({ keepid: recordId(), usage: quantity('操作用量', { need: '填写' }) });
    const message = (params: Record<string, string>) => {
      const parsed = form.safeParse(params);
      return parsed.success ? null : validationMessage(parsed.error);
    };
    expect(message({ keepid: String(MAX_ID + 1), usage: '' })).toBe('请填写操作用量');
    expect(message({ keepid: String(MAX_ID + 1), usage: '1' })).toBe('记录不存在');
    expect(message({ keepid: 'x', usage: '' })).toBe('记录编号无效');
  });
});
