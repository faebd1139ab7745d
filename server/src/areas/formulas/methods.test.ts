import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { formulaArea } from './index.js';

type Params = Record<string, string>;

const book = recordBookSuite(formulaArea);

const media = (key: string) => `${book.server.settings.mediaHost}/${key}`;

const formula = (imglist = '[]'): Params => ({ sid: '', title: '浓香小曲配方', textareatxt: '高粱 60%\n大米 20%\n\n小麦 20%', imglist });

const as = (who: Session, method: string, params: Params = {}) => book.server.content(method, { userid: String(who.userid), ...params }, who.userkey);

async function save(who: Session, params: Params = formula()): Promise<number> {
  const reply = await as(who, 'orva.editformula', params);
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

/** What the sheet does with `imglist`: every "&quot;" back to a quote, then JSON. */
const decode = (imglist: string) => JSON.parse(imglist.replaceAll('&quot;', '"')) as unknown;

const rows = () => book.server.db.selectFrom('formulas').selectAll().orderBy('id').execute();

describe('formulas', () => {
  it('saves a formula with two pictures, lists it, and reads its pictures back in the quoted form', async () => {
    book.server.setNow(new Date('2026-06-30T16:00:00Z'));
    const pictures = [{ imgurl: media('1767225600002.png') }, { imgurl: 'https://cdn.example.com/f/a.png?w=1&h=2' }];
    // Anything else an entry carries is not kept.
    const sent = JSON.stringify(pictures.map((p, i) => ({ ...p, extra: i })));
    const id = await save(book.alice, formula(sent));

    expect(await as(book.alice, 'orva.formulalist')).toEqual({
      issucc: 1,
      data: [{ id, title: '浓香小曲配方', addtime: '2026-07-01 00:00:00', content: '高粱 60%\n大米 20%\n\n小麦 20%' }],
      msg: '成功',
      code: 0,
    });
    const { data } = await as(book.alice, 'orva.formuladetails', { sid: String(id) });
    const details = data as { id: number; title: string; content: string; imglist: string };
    expect(details).toMatchObject({ id, title: '浓香小曲配方', content: '高粱 60%\n大米 20%\n\n小麦 20%' });
    expect(Object.keys(details).sort()).toEqual(['content', 'id', 'imglist', 'title']);
    expect(details.imglist).not.toContain('"');
    expect(details.imglist).toContain('&quot;imgurl&quot;');
    expect(decode(details.imglist)).toEqual(pictures);
  });

  it('gives back an address that itself holds "&quot;" unchanged after decoding', async () => {
    const pictures = [{ imgurl: 'https://cdn.example.com/a.png?note=x&quot;y' }];
    const id = await save(book.alice, formula(JSON.stringify(pictures)));
    const { data } = await as(book.alice, 'orva.formuladetails', { sid: String(id) });
    expect(decode((data as { imglist: string }).imglist)).toEqual(pictures);
  });

  it.each([
    ['"[]"', { imglist: '[]' }],
    ['an empty text', { imglist: '' }],
    ['no imglist at all', {}],
  ])('answers the empty text for a formula saved with %s', async (_label, change) => {
    const { imglist: _dropped, ...rest } = formula();
    const id = await save(book.alice, { ...rest, ...change });
    expect(await as(book.alice, 'orva.formuladetails', { sid: String(id) })).toMatchObject({ issucc: 1, data: { imglist: '' } });
  });

  it('lists the newest formula first', async () => {
    const first = await save(book.alice);
    const second = await save(book.alice, { ...formula(), title: '酱香配方' });
    const { data } = await as(book.alice, 'orva.formulalist');
    expect((data as Array<{ id: number }>).map((f) => f.id)).toEqual([second, first]);
  });

  it('edits a formula of this user when a sid is sent, keeping its creation time', async () => {
    const id = await save(book.alice);
    const [before] = await rows();
    book.server.setNow(new Date('2027-01-01T00:00:00Z'));
    const pictures = [{ imgurl: media('1767225600009.jpg') }];
    expect(await as(book.alice, 'orva.editformula', { sid: String(id), title: '改过的配方', textareatxt: '新正文', imglist: JSON.stringify(pictures) })).toEqual({
      issucc: 1,
      data: { id },
      msg: '成功',
      code: 0,
    });
    expect(await rows()).toEqual([{ ...before, title: '改过的配方', content: '新正文', imglist: JSON.stringify(pictures) }]);
  });

  it('deletes a formula', async () => {
    const gone = await save(book.alice);
    const kept = await save(book.alice);
    expect(await as(book.alice, 'orva.delete_formula', { sid: String(gone) })).toMatchObject({ issucc: 1 });
    expect((await rows()).map((r) => r.id)).toEqual([kept]);
    expect(await as(book.alice, 'orva.formuladetails', { sid: String(gone) })).toEqual(refused('记录不存在'));
  });
});

describe("another user's formulas", () => {
  let aliceFormula: number;
  beforeEach(async () => {
    aliceFormula = await save(book.alice, formula(JSON.stringify([{ imgurl: media('1767225600001.png') }])));
  });

  it('are not listed', async () => {
    expect(await as(book.bob, 'orva.formulalist')).toMatchObject({ issucc: 1, data: [] });
  });

  it.each<[string, string, (id: number) => Params]>([
    ['read', 'orva.formuladetails', (id) => ({ sid: String(id) })],
    ['edited', 'orva.editformula', (id) => ({ ...formula(), sid: String(id), title: '篡改' })],
    ['deleted', 'orva.delete_formula', (id) => ({ sid: String(id) })],
  ])('cannot be %s, and the answer is the one for a missing formula', async (_label, method, params) => {
    const before = await rows();
    expect(await as(book.bob, method, params(aliceFormula))).toEqual(refused('记录不存在'));
    expect(await as(book.bob, method, params(aliceFormula + 1000))).toEqual(refused('记录不存在'));
    expect(await rows()).toEqual(before);
  });
});

describe('formula refusals', () => {
  const entries = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ imgurl: `https://cdn.example.com/${i}.png` })));

  it.each<[string, Params, string]>([
    ['no title', { title: '' }, '标题不能为空'],
    ['no body', { textareatxt: '' }, '正文内容不能为空'],
    ['a title of blanks', { title: ' \t　' }, '标题不能为空'],
    ['a body of blank lines', { textareatxt: '\n  \n\t' }, '正文内容不能为空'],
    ['a title too long', { title: '方'.repeat(65) }, '标题不能超过64个字'],
    ['a body too long', { textareatxt: 'x'.repeat(20001) }, '正文内容不能超过20000个字'],
    ['a sid that is no number', { sid: 'abc' }, '记录编号无效'],
    ['a sid of zero', { sid: '0' }, '记录编号无效'],
    ['pictures that are not JSON', { imglist: '[{imgurl:' }, '图片列表格式不正确'],
    ['one entry instead of a list', { imglist: JSON.stringify({ imgurl: 'https://cdn.example.com/1.png' }) }, '图片列表格式不正确'],
    ['a list in a JSON text', { imglist: JSON.stringify('[]') }, '图片列表格式不正确'],
    ['a list of numbers', { imglist: '[1,2]' }, '图片列表格式不正确'],
    ['an entry without imgurl', { imglist: '[{"url":"https://cdn.example.com/a.png"}]' }, '图片列表格式不正确'],
    ['an empty entry', { imglist: '[null]' }, '图片列表格式不正确'],
    ['an imgurl that is not text', { imglist: '[{"imgurl":7}]' }, '图片列表格式不正确'],
    ['seven pictures', { imglist: entries(7) }, '图片最多6张'],
    ['a script address', { imglist: '[{"imgurl":"javascript:alert(1)"}]' }, '图片地址无效'],
    ['a data address', { imglist: '[{"imgurl":"data:image/svg+xml,<svg onload=alert(1)>"}]' }, '图片地址无效'],
  ])('refuses %s and writes nothing', async (_label, change, msg) => {
    expect(await as(book.alice, 'orva.editformula', { ...formula(), ...change })).toEqual(refused(msg));
    expect(await rows()).toEqual([]);
  });

  it('accepts six pictures', async () => {
    const id = await save(book.alice, formula(entries(6)));
    const { data } = await as(book.alice, 'orva.formuladetails', { sid: String(id) });
    expect(decode((data as { imglist: string }).imglist)).toEqual(JSON.parse(entries(6)));
  });

  it.each([
    ['orva.formuladetails', 'abc', '记录编号无效'],
    ['orva.delete_formula', '', '记录编号无效'],
    ['orva.formuladetails', '99999999999', '记录不存在'],
    ['orva.editformula', '99999999999', '记录不存在'],
  ])('%s answers sid %j with "%s"', async (method, sid, msg) => {
    expect(await as(book.alice, method, { ...formula(), sid })).toEqual(refused(msg));
  });
});
