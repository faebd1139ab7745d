import { STUDENT_REFUSALS, type StudentPage, type StudentRecord } from '@orvane/protocol';
import { describe, expect, it } from 'vitest';
import { login, type Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { studentCard } from './fixtures.js';
import { studentArea } from './index.js';
import { BAD_PAGE, MAX_PAGE_SIZE, PAGE_SIZE } from './methods.js';

type Params = Record<string, string>;

const book = recordBookSuite(studentArea);

const media = () => book.server.settings.mediaHost;
const card = (change: Params = {}) => studentCard(media(), change);
const as = (who: Session, method: string, params: Params = {}) => book.server.content(method, { user_id: String(who.userid), ...params }, who.userkey);

async function add(who: Session, params: Params = card()): Promise<number> {
  const reply = await as(who, 'orva.add_student', params);
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

const rows = () => book.server.db.selectFrom('student_cards').selectAll().execute();
const page = async (who: Session, params: Params = {}) => (await as(who, 'orva.student_list', params)).data as StudentPage;

/** Cards of many students, straight into the table: the gallery reads whoever made them. */
async function manyCards(n: number) {
  const values = Array.from({ length: n }, (_, i) => ({
    user_id: 10_000 + i,
    headurl: `${media()}/1767225600000.png`,
    name: `学员${i + 1}`,
    major: '',
    career: '酿酒师',
    alcohol_age: '3年',
    phone: '13800138000',
    address: '贵州',
    wine_type: '酱香',
    wine_description: '',
    wine_img: '[]',
    course_name: '新手入门课',
    course_description: '结业',
    course_img: '[]',
    notes: '',
    addtime: '2026-12-20 10:00:00',
  }));
  await book.server.db.insertInto('student_cards').values(values).execute();
}

describe('a showcase card', () => {
  it('is shown to every logged-in user with what its student published, but never the phone', async () => {
    const id = await add(book.alice);
    const expected: Omit<StudentRecord, 'mine'> = {
      id,
      headImg: `${media()}/1767225600000.png`,
      name: '张明远',
      major: '江南大学发酵工程专业',
      career: '个体酒坊',
      alcoholAge: '8年',
      address: '四川',
      wineType: '浓香型、小曲清香',
      wineDescription: '自酿高粱酒，口感醇厚',
      wineImg: JSON.stringify([{ imgurl: `${media()}/1767225600001.png` }, { imgurl: `${media()}/1767225600002.jpg` }]),
      courseName: '酿造进阶课',
      courseDescription: '开办酒坊，研发新品两款',
      courseImg: JSON.stringify([{ imgurl: `${media()}/1767225600003.png` }]),
      notes: '先把蒸馏温度控制好',
    };
    expect(await page(book.bob)).toEqual({ list: [{ ...expected, mine: false }], more: false });
    expect((await as(book.bob, 'orva.student_details', { sid: String(id) })).data).toEqual({ ...expected, mine: false });
    expect((await as(book.alice, 'orva.student_details', { sid: String(id) })).data).toEqual({ ...expected, mine: true });
    expect(JSON.stringify(await page(book.bob))).not.toContain('13800138000');
    // The maker keeps it.
    expect((await rows())[0]!.phone).toBe('13800138000');
  });

  it('keeps empty picture lists, sent or left out, as lists the detail page reads', async () => {
    const sent = card({ wineImg: '[]' });
    delete sent.courseImg;
    const id = await add(book.alice, sent);
    expect((await as(book.bob, 'orva.student_details', { sid: String(id) })).data).toMatchObject({ wineImg: '[]', courseImg: '[]' });
  });

  it('is not read, listed or sent without a live session', async () => {
    await add(book.alice);
    const nobody = { userid: book.alice.userid, userkey: 'f'.repeat(48) };
    for (const method of ['orva.student_list', 'orva.my_student', 'orva.add_student']) {
      expect(await as(nobody, method, card()), method).toMatchObject({ issucc: 0 });
    }
  });

  it('is one a student: adding again replaces it, and my_student answers it', async () => {
    expect((await as(book.alice, 'orva.my_student')).data).toBeNull();
    const first = await add(book.alice);
    const again = await add(book.alice, card({ name: '张远' }));
    expect(again).toBe(first);
    expect((await rows()).map((r) => r.name)).toEqual(['张远']);
    expect((await as(book.alice, 'orva.my_student')).data).toMatchObject({ id: first, name: '张远', mine: true });
    expect((await as(book.bob, 'orva.my_student')).data).toBeNull();
  });

  it('is mended and removed by its student', async () => {
    const id = await add(book.alice);
    const mended = card({ career: '酒厂技术员', wineImg: JSON.stringify([{ imgurl: `${media()}/1767225600009.png` }]) });
    expect(await as(book.alice, 'orva.edit_student', { ...mended, sid: String(id) })).toMatchObject({ issucc: 1, data: { id } });
    expect((await as(book.bob, 'orva.student_details', { sid: String(id) })).data).toMatchObject({
      career: '酒厂技术员',
      wineImg: JSON.stringify([{ imgurl: `${media()}/1767225600009.png` }]),
    });

    expect(await as(book.alice, 'orva.remove_student', { sid: String(id) })).toMatchObject({ issucc: 1, data: { id } });
    expect(await page(book.bob)).toEqual({ list: [], more: false });
    expect(await as(book.bob, 'orva.student_details', { sid: String(id) })).toEqual(refused('记录不存在'));
    expect(await as(book.alice, 'orva.remove_student', { sid: String(id) })).toEqual(refused('记录不存在'));
  });

  it('goes with its student\'s account', async () => {
    const carol = await login(book.server, 'carol');
    await add(book.alice);
    await add(carol);
    expect(await book.server.accountAs(carol, 'user_wechat_logout', { open_id: '' })).toMatchObject({ issucc: 1 });
    expect((await rows()).map((r) => r.user_id)).toEqual([book.alice.userid]);
  });
});

describe('a card changed from two places at once', () => {
  // PostgreSQL runs these transactions at the same time; SQLite one after another.
  it('ends as one card of its student, whatever the adds', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => as(book.alice, 'orva.add_student', card({ name: `张${i}` }))));
    expect(replies.every((r) => r.issucc === 1)).toBe(true);
    const kept = await rows();
    expect(kept).toHaveLength(1);
    expect(new Set(replies.map((r) => (r.data as { id: number }).id))).toEqual(new Set([kept[0]!.id]));
  });

  it.each<[string, string, (sid: string) => Params]>([
    ['mended', 'orva.edit_student', (sid) => ({ ...card({ name: '张远' }), sid })],
    ['removed again', 'orva.remove_student', (sid) => ({ sid })],
  ])('is not %s once a removal that ran first is in', async (_label, method, params) => {
    const id = await add(book.alice);
    let late: Promise<unknown> | undefined;
    await book.server.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('student_cards').where('id', '=', id).execute();
      late = as(book.alice, method, params(String(id)));
      // Long enough for the request to reach the card and wait for it.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(await late).toEqual(refused('记录不存在'));
    expect(await rows()).toEqual([]);
  });
});

describe('the showcase form', () => {
  const required = Object.entries(STUDENT_REFUSALS);

  it.each(required)('refuses a card without %s, in the form\'s words', async (field, msg) => {
    expect(await as(book.alice, 'orva.add_student', card({ [field]: field === 'courseName' ? '' : '  ' }))).toEqual(refused(msg));
  });

  it('asks for the head picture first on an untouched form', async () => {
    const untouched = Object.fromEntries(Object.keys(card()).map((k) => [k, '']));
    expect(await as(book.alice, 'orva.add_student', untouched)).toEqual(refused(STUDENT_REFUSALS.headurl));
  });

  it.each<[string, (host: string) => Params, string]>([
    ['a head picture elsewhere', () => ({ headurl: 'https://cdn.example.com/1767225600000.png' }), '头像地址无效'],
    ['a head picture on a host that only begins like ours', (host) => ({ headurl: `${host}.example.com/1767225600000.png` }), '头像地址无效'],
    ['a head picture in a folder of our host', (host) => ({ headurl: `${host}/../1767225600000.png` }), '头像地址无效'],
    ['a script as the head picture', () => ({ headurl: 'javascript:alert(1)' }), '头像地址无效'],
    ['a liquor picture elsewhere', () => ({ wineImg: JSON.stringify([{ imgurl: 'https://cdn.example.com/a.png' }]) }), '酒品图片地址无效'],
    ['a certificate picture as data', () => ({ courseImg: JSON.stringify([{ imgurl: 'data:image/png;base64,AAAA' }]) }), '证书图片地址无效'],
    [
      'four liquor pictures',
      (host) => ({ wineImg: JSON.stringify([1, 2, 3, 4].map((i) => ({ imgurl: `${host}/176722560000${i}.png` }))) }),
      '酒品图片最多3张',
    ],
    ['a picture list that is no list', () => ({ courseImg: '{"imgurl":"x"}' }), '证书图片列表格式不正确'],
    ['a course the form does not offer', () => ({ courseName: '大师课' }), '毕业课程不正确'],
    ['a name too long', () => ({ name: '张'.repeat(33) }), '姓名不能超过32个字'],
  ])('refuses %s, and keeps nothing', async (_label, change, msg) => {
    expect(await as(book.alice, 'orva.add_student', card(change(media())))).toEqual(refused(msg));
    expect(await rows()).toEqual([]);
  });

  it('takes three pictures of each kind, and long multi-line texts', async () => {
    const three = JSON.stringify([1, 2, 3].map((i) => ({ imgurl: `${media()}/176722560000${i}.png` })));
    const id = await add(book.alice, card({ wineImg: three, courseImg: three, notes: '第一行\r\n第二行\n'.repeat(200) }));
    expect((await as(book.alice, 'orva.student_details', { sid: String(id) })).data).toMatchObject({ wineImg: three, courseImg: three });
  });
});

describe('the gallery', () => {
  it('answers a page at a time, newest first, and says when another follows', async () => {
    await manyCards(45);
    const first = await page(book.bob);
    expect(first.list).toHaveLength(PAGE_SIZE);
    expect(first.list[0]!.name).toBe('学员45');
    expect(first.more).toBe(true);
    const third = await page(book.bob, { page: '3' });
    expect(third).toMatchObject({ more: false });
    expect(third.list.map((c) => c.name)).toEqual(['学员5', '学员4', '学员3', '学员2', '学员1']);
    // Every card once across the pages.
    const second = await page(book.bob, { page: '2' });
    const names = [...first.list, ...second.list, ...third.list].map((c) => c.name);
    expect(new Set(names).size).toBe(45);
    expect(await page(book.bob, { page: '4' })).toEqual({ list: [], more: false });
    expect(await page(book.bob, { page: '1', size: String(MAX_PAGE_SIZE) })).toMatchObject({ more: false });
  });

  it.each<[string, Params]>([
    ['page 0', { page: '0' }],
    ['a page that is no number', { page: '二' }],
    ['a negative page', { page: '-1' }],
    ['a page too far to scroll to', { page: '100001' }],
    ['a page larger than allowed', { size: String(MAX_PAGE_SIZE + 1) }],
    ['size 0', { size: '0' }],
  ])('refuses %s', async (_label, params) => {
    expect(await as(book.bob, 'orva.student_list', params)).toEqual(refused(BAD_PAGE));
  });

  it.each([['0'], ['abc'], ['99999999999999999999']])('answers a card id %s as a missing or bad card', async (sid) => {
    expect(await as(book.bob, 'orva.student_details', { sid })).toMatchObject({ issucc: 0, data: null });
  });
});
