/*
 * Checks the address book through its content methods, called as one of two users, and once
 * directly against the table. Small helpers add an address, read the list and pick out the
 * defaults, and most expectations rest on what the list returns afterwards. The rule behind nearly
 * all of them is that a user with addresses has exactly one default, also when requests run at
 * once. The last group checks which message each invalid form gets and that nothing is stored.
 */
import type { AddressOption, AddressRecord } from '@orvane/protocol';
import { describe, expect, it } from 'vitest';
import type { Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { addressArea } from './index.js';

type Params = Record<string, string>;

const book = recordBookSuite(addressArea);

/**
 * Sends the user's own id and key, so each call acts on that user's address book.
 */
const as = (who: Session, method: string, params: Params = {}) => book.server.content(method, { userid: String(who.userid), ...params }, who.userkey);

/**
 * Valid as it stands, so a test states just the fields it changes and a refusal can be traced to
 * them.
 */
const form = (change: Params = {}): Params => ({ address: '山西省吕梁市汾阳市杏花村镇1号', contacts: '王师傅', phone: '13800138000', ...change });

/**
 * Checks success before reading the id, so a refused address fails here and not in a later step.
 */
async function add(who: Session, change: Params = {}): Promise<number> {
  const reply = await as(who, 'orva.add_address', form(change));
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

const list = async (who: Session) => (await as(who, 'orva.address_list')).data as AddressRecord[];
/**
 * Returns all default ids rather than the first, so a second default or a missing one shows up in
 * the comparison.
 */
const defaults = async (who: Session) => (await list(who)).filter((a) => a.state === 1).map((a) => a.id);

describe('the address book', () => {
  it('makes the first address the default and lists the default first, then the newest, with the options titled in one line', async () => {
    const first = await add(book.alice);
    const second = await add(book.alice, { contacts: '李四', phone: '13900139000', address: '太原市小店区' });
    const third = await add(book.alice, { contacts: '张三', address: '北京市' });
    await add(book.bob);

    const record = (id: number, fields: Params, state: 0 | 1) => ({ id, ...form(fields), state });
    // The first address leads although it is the oldest, because it is the default. The others
    // follow newest first, and Bob's address does not appear.
    expect(await as(book.alice, 'orva.address_list')).toEqual({
      issucc: 1,
      data: [record(first, {}, 1), record(third, { contacts: '张三', address: '北京市' }, 0), record(second, { contacts: '李四', phone: '13900139000', address: '太原市小店区' }, 0)],
      msg: '成功',
      code: 0,
    });
    // The options keep the order of the list. Each title joins contact, phone and address with
    // single spaces.
    expect((await as(book.alice, 'orva.bind_address')).data as AddressOption[]).toEqual([
      { id: first, title: '王师傅 13800138000 山西省吕梁市汾阳市杏花村镇1号' },
      { id: third, title: '张三 13800138000 北京市' },
      { id: second, title: '李四 13900139000 太原市小店区' },
    ]);
    expect((await as(book.alice, 'orva.address_details', { sid: String(second) })).data).toEqual(record(second, { contacts: '李四', phone: '13900139000', address: '太原市小店区' }, 0));
  });

  it('answers empty lists for a user without addresses', async () => {
    expect((await as(book.alice, 'orva.address_list')).data).toEqual([]);
    expect((await as(book.alice, 'orva.bind_address')).data).toEqual([]);
  });

  it('moves the default with 设置默认地址, keeping one, and setting the default again changes nothing', async () => {
    const first = await add(book.alice);
    const second = await add(book.alice);
    // Bob's first address is his own default, and moving Alice's must not touch it.
    const bobs = await add(book.bob);
    expect(await as(book.alice, 'orva.setup', { sid: String(second) })).toMatchObject({ issucc: 1 });
    expect(await defaults(book.alice)).toEqual([second]);
    expect((await list(book.alice)).map((a) => a.id)).toEqual([second, first]);
    // Repeating the call on the current default succeeds and must not clear it.
    expect(await as(book.alice, 'orva.setup', { sid: String(second) })).toMatchObject({ issucc: 1 });
    expect(await defaults(book.alice)).toEqual([second]);
    expect(await defaults(book.bob)).toEqual([bobs]);
  });

  it('makes the newest remaining address the default when the default is deleted, and none when the last goes', async () => {
    const first = await add(book.alice);
    const second = await add(book.alice);
    const third = await add(book.alice);
    // The second address is not the default, so deleting it leaves the default where it was.
    expect(await as(book.alice, 'orva.delete_address', { sid: String(second) })).toMatchObject({ issucc: 1 });
    expect(await defaults(book.alice)).toEqual([first]);
    // Now the default itself goes, and the third address has to take over without a call to set
    // it.
    expect(await as(book.alice, 'orva.delete_address', { sid: String(first) })).toMatchObject({ issucc: 1 });
    expect(await defaults(book.alice)).toEqual([third]);
    expect(await as(book.alice, 'orva.delete_address', { sid: String(third) })).toMatchObject({ issucc: 1 });
    expect(await list(book.alice)).toEqual([]);
    // And the next first address is the default again.
    expect(await defaults(book.alice)).toEqual([]);
    // An emptied book behaves like a new one: the next address added becomes the default.
    const again = await add(book.alice);
    expect(await defaults(book.alice)).toEqual([again]);
  });

  it('edits the fields and keeps whether it is the default', async () => {
    const first = await add(book.alice);
    await add(book.alice);
    // A phone may hold a hyphen and a space as well as digits. The reply carries the id alone, so
    // the stored fields are read back below.
    expect(await as(book.alice, 'orva.edit_address', { ...form({ address: '改过的地址', contacts: '赵六', phone: '010-6552 8888' }), sid: String(first) })).toEqual({
      issucc: 1,
      data: { id: first },
      msg: '成功',
      code: 0,
    });
    // State is still 1: the edit form has no such field, and saving must not reset it.
    expect((await as(book.alice, 'orva.address_details', { sid: String(first) })).data).toEqual({ id: first, address: '改过的地址', contacts: '赵六', phone: '010-6552 8888', state: 1 });
  });

  it('keeps one default when a user changes addresses from several requests at once', async () => {
    // Two first addresses at once: only one may become the default.
    const added = await Promise.all([1, 2, 3, 4].map((n) => add(book.alice, { contacts: `联系人${n}` })));
    expect(await defaults(book.alice)).toHaveLength(1);
    // Every call must succeed, but which one runs last is open, so the check below counts the
    // defaults and does not name one.
    const replies = await Promise.all(added.map((id) => as(book.alice, 'orva.setup', { sid: String(id) })));
    expect(replies.every((r) => r.issucc === 1)).toBe(true);
    expect(await defaults(book.alice)).toHaveLength(1);
    // Deleting the default while another becomes it still leaves exactly one.
    const [current] = await defaults(book.alice);
    const other = added.find((id) => id !== current)!;
    // Either order must end with one default. If the delete runs first, a remaining address takes
    // over and the other call may move it; if it runs second, it removes an address that is no
    // longer the default.
    await Promise.all([as(book.alice, 'orva.delete_address', { sid: String(current) }), as(book.alice, 'orva.setup', { sid: String(other) })]);
    expect(await defaults(book.alice)).toHaveLength(1);
  });

  it('lets the database itself refuse a second default', async () => {
    const first = await add(book.alice);
    await add(book.alice);
    // Writes to the table directly and marks both of Alice's rows, so no method code can prevent
    // it and the error has to come from the database.
    await expect(book.server.db.updateTable('delivery_addresses').set({ is_default: 1 }).where('user_id', '=', book.alice.userid).execute()).rejects.toThrow();
    // The failed statement changes neither row.
    expect(await defaults(book.alice)).toEqual([first]);
  });
});

describe('the address form', () => {
  // Each row holds a label for the title, the changed fields and the expected message. The first
  // row leaves all three fields empty to fix which one is reported first; the two length rows are
  // one character over their limits of 20 and 200.
  it.each<[string, Params, string]>([
    ['every field empty: the address is tested first', { address: '', contacts: '', phone: '' }, '地址不能为空'],
    ['an address of blanks', { address: '   ' }, '地址不能为空'],
    ['no contact', { contacts: '' }, '联系人不能为空'],
    ['no phone', { phone: '' }, '联系方式不能为空'],
    ['a phone of letters', { phone: 'abc' }, '联系电话格式不正确'],
    ['a phone too long', { phone: '1'.repeat(21) }, '联系电话不能超过20个字'],
    ['an address too long', { address: '路'.repeat(201) }, '地址不能超过200个字'],
    ['a contact with a control character', { contacts: '王\u0007' }, '“联系人”含有无法保存的字符'],
  ])('refuses %s', async (_label, change, msg) => {
    expect(await as(book.alice, 'orva.add_address', form(change))).toEqual(refused(msg));
    // A refused form must not leave a row behind.
    expect(await list(book.alice)).toEqual([]);
  });

  it('refuses the same on edit and leaves the address as it was', async () => {
    const id = await add(book.alice);
    // The edit gets the same message as an add with an empty contact, and the row read next still
    // has its original fields.
    expect(await as(book.alice, 'orva.edit_address', { ...form({ contacts: '' }), sid: String(id) })).toEqual(refused('联系人不能为空'));
    expect((await list(book.alice))[0]).toMatchObject(form());
  });
});
