import { describe, expect, it } from 'vitest';
import type { Session, TestServer } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { feedbackArea } from './index.js';

type Params = Record<string, string>;

const book = recordBookSuite(feedbackArea);

/** The form as sent without an uploaded picture. */
const report = (who: Session): Params => ({
  user_id: String(who.userid),
  username: '酿酒师老王',
  types: '程序BUG',
  content: '保存配方后列表没有刷新',
  imgsrc: '../../static/yjfk.png',
  phone: '13800138000',
  appname: 'Orvane',
});

const send = (who: Session, params: Params) => book.server.content('brewing.addopinion', params, who.userkey);

const rows = () => book.server.db.selectFrom('feedback').selectAll().orderBy('id').execute();

describe('feedback', () => {
  it.each<[string, (s: TestServer) => string]>([
    ['the packaged placeholder', () => '../../static/yjfk.png'],
    ['an uploaded picture', (s) => `${s.settings.mediaHost}/1767225600777.png`],
  ])('stores a report with %s as its picture, dated in China time', async (_label, imgsrc) => {
    book.server.setNow(new Date('2026-12-31T16:00:00Z'));
    const params = { ...report(book.alice), imgsrc: imgsrc(book.server) };
    const reply = await send(book.alice, params);
    expect(reply).toMatchObject({ issucc: 1 });
    expect(await rows()).toEqual([
      {
        id: (reply.data as { id: number }).id,
        user_id: book.alice.userid,
        username: '酿酒师老王',
        types: '程序BUG',
        content: '保存配方后列表没有刷新',
        imgsrc: params.imgsrc,
        phone: '13800138000',
        appname: 'Orvane',
        addtime: '2027-01-01 00:00:00',
      },
    ]);
  });

  it.each(['产品建议', '程序BUG', '网络问题', '界面问题', '其他'])('accepts the type %s', async (types) => {
    expect(await send(book.alice, { ...report(book.alice), types })).toMatchObject({ issucc: 1 });
  });

  it('keeps left-out optional fields as empty texts', async () => {
    expect(await send(book.alice, { user_id: String(book.alice.userid), types: '其他', content: '建议', phone: 'wx:laowang' })).toMatchObject({ issucc: 1 });
    expect(await rows()).toMatchObject([{ username: '', imgsrc: '', appname: '' }]);
  });

  it.each<[string, (who: Session) => Params, string]>([
    ['no type', (w) => ({ ...report(w), types: '' }), '请填写完整！'],
    ['a type not offered', (w) => ({ ...report(w), types: '投诉' }), '问题类型不正确'],
    ['no description', (w) => ({ ...report(w), content: '' }), '请填写完整！'],
    ['no contact', (w) => ({ ...report(w), phone: '' }), '请填写完整！'],
    ['a description of blanks', (w) => ({ ...report(w), content: ' \n\t ' }), '请填写完整！'],
    ['a contact of one full-width space', (w) => ({ ...report(w), phone: '　' }), '请填写完整！'],
    ['a description too long', (w) => ({ ...report(w), content: '长'.repeat(1001) }), '详细描述不能超过1000个字'],
    ['a contact too long', (w) => ({ ...report(w), phone: '1'.repeat(33) }), '联系方式不能超过32个字'],
    ['a user name too long', (w) => ({ ...report(w), username: '名'.repeat(65) }), '用户名不能超过64个字'],
    ['a script address as picture', (w) => ({ ...report(w), imgsrc: 'javascript:alert(1)' }), '图片地址无效'],
    ['another packaged path', (w) => ({ ...report(w), imgsrc: '../../static/logo.png' }), '图片地址无效'],
  ])('refuses %s and writes nothing', async (_label, params, msg) => {
    expect(await send(book.alice, params(book.alice))).toEqual(refused(msg));
    expect(await rows()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['without a session', () => book.server.content('brewing.addopinion', report(book.alice))],
    ["in another user's name", () => send(book.bob, report(book.alice))],
  ])('refuses a report %s', async (_label, call) => {
    expect(await call()).toEqual(refused('请先登录', 401));
    expect(await rows()).toEqual([]);
  });
});
