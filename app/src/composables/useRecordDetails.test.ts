import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { BLENDING_DETAILS, BLENDING_LIST } from '@/components/blending/book';
import { STORAGE_DETAILS } from '@/components/storage/book';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import { runHooks } from '@/shell/lifecycle';
import { answer, cleanUpAfterEach, contentUrl, ok, openScreen, refused, sent } from '@/testing/records';
import { useRecordDetails } from './useRecordDetails';
import { useRecordList } from './useRecordList';

cleanUpAfterEach();

const DETAILS = contentUrl('orva.bartend_details');
const TRIALS = contentUrl('orva.bar_record');
const DELETE = contentUrl('orva.delete_bartend');
const LIST = contentUrl('orva.bartend_list');

const record = (name: string) => ({ id: 5, name });

type Details = ReturnType<typeof useRecordDetails<'orva.bartend_details', 'orva.bar_record', 'orva.delete_bartend'>>;

/** A details screen of the blending book that shows its record's name and its trials' names. */
async function openDetails() {
  let state: Details | undefined;
  const Screen = defineComponent({
    setup() {
      const s = useRecordDetails(BLENDING_DETAILS);
      state = s;
      return () => h('main', [h('h1', s.info.value?.name ?? ''), ...s.itemlist.value.map((t) => h('li', t.recordName))]);
    },
  });
  const m = await openScreen(Screen, 'pages/test/details', { query: { sid: '5' } });
  const shown = () => [m.wrapper.get('h1').text(), ...m.wrapper.findAll('li').map((li) => li.text())];
  return { ...m, state: state!, shown };
}

const FAILURES: Array<[string, (c: PendingHttp) => void]> = [
  ['a refusal', (c) => c.reply(200, refused)],
  ['a reply that is no record', (c) => c.reply(200, ok([record('列表')]))],
  ['status 500', (c) => c.reply(500, 'error')],
  ['a transport failure', (c) => c.fail()],
];

describe('useRecordDetails', () => {
  it('reads on load and on show, and asks for the entries of the latest read only once its record has arrived', async () => {
    const m = await openDetails();
    const [older, newer] = m.shell.pending(DETAILS);
    expect(m.shell.pending(TRIALS)).toEqual([]);
    await answer(newer!, ok(record('新')));
    expect(sent(m.shell.only(TRIALS))).toEqual([['sid', '5'], ['userid', '7']]);
    await answer(older!, ok(record('旧')));
    await answer(m.shell.only(TRIALS), ok([{ recordName: '加老酒' }]));
    expect(m.shown()).toEqual(['新', '加老酒']);
  });

  it('sets aside the entries of a read that a newer one overtook', async () => {
    const m = await openDetails();
    for (const c of m.shell.pending(DETAILS)) await answer(c, ok(record('甲')));
    const stale = m.shell.only(TRIALS);
    runHooks(m.page, 'show');
    await flush();
    await answer(stale, ok([{ recordName: '旧的' }]));
    expect(m.shown()).toEqual(['甲']);
    await answer(m.shell.only(DETAILS), ok(record('乙')));
    await answer(m.shell.only(TRIALS), ok([{ recordName: '新的' }]));
    expect(m.shown()).toEqual(['乙', '新的']);
  });

  it.each(FAILURES)('after %s of a later read, record and entries stay as they were', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = await openDetails();
    for (const c of m.shell.pending(DETAILS)) await answer(c, ok(record('甲')));
    await answer(m.shell.only(TRIALS), ok([{ recordName: '加老酒' }]));
    runHooks(m.page, 'show');
    await flush();
    fail(m.shell.only(DETAILS));
    await flush();
    expect(m.shell.pending(TRIALS)).toEqual([]);
    expect(m.shown()).toEqual(['甲', '加老酒']);
    expect(m.shell.toasts).toEqual([]);
  });

  it('deletes once however often "确定" is tapped, closes the dialog once it went through and goes back 1000 ms later', async () => {
    const m = await openDetails();
    m.state.dialogShown.value = true;
    m.state.btn_delete();
    m.state.btn_delete();
    await flush();
    vi.useFakeTimers();
    m.shell.only(DELETE).reply(200, ok());
    await vi.advanceTimersByTimeAsync(999);
    expect(m.state.dialogShown.value).toBe(false);
    expect(m.shell.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
    expect(m.shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a refused delete keeps the dialog open and can be tried again', async () => {
    const m = await openDetails();
    m.state.dialogShown.value = true;
    m.state.btn_delete();
    await flush();
    await answer(m.shell.only(DELETE), refused);
    expect(m.shell.toasts).toEqual([{ title: '删除失败', icon: 'error' }]);
    expect(m.state.dialogShown.value).toBe(true);
    m.state.btn_delete();
    await flush();
    expect(m.shell.pending(DELETE)).toHaveLength(1);
  });
});

describe('the books\' requests', () => {
  it.each([
    ['storage, before its record has arrived', () => STORAGE_DETAILS.remove.params({ sid: '12', userid: 7 }, null), { userid: 7, keepid: '' }],
    ['storage, by the id of the record read', () => STORAGE_DETAILS.entries.params({ sid: 'x', userid: 7 }, { ...storageRecord, id: 12 }), { userid: 7, keepid: 12 }],
    ['blending, by the screen\'s sid', () => BLENDING_DETAILS.remove.params({ sid: '5', userid: 7 }, null), { sid: '5', userid: 7 }],
  ])('the entries and the delete of %s', (_, params, expected) => {
    // Key order is the order of the form sent.
    expect(Object.entries(params())).toEqual(Object.entries(expected));
  });
});

const storageRecord = {
  id: 0, userid: '7', addtime: '', keepImg: '', wineName: '', number: '', produceTime: '', wineStyle: '', degree: '', weight: '',
  origin: '', container: '', temperature: '', acidValue: '', feature: '', grading: '', analysis: '', notes: '',
};

describe('useRecordList', () => {
  async function openList() {
    const Screen = defineComponent({
      setup() {
        const s = useRecordList(BLENDING_LIST);
        return () => h('ul', [s.answered.value ? h('p', 'answered') : null, ...s.itemlist.value.map((r) => h('li', r.name))]);
      },
    });
    return openScreen(Screen, 'pages/test/list');
  }

  it('asks with the user stored at each show, and uses only the latest reply', async () => {
    const m = await openList();
    const first = m.shell.only(LIST);
    m.shell.setStorageSync('cache.user', { userid: 8, userkey: 'k2', username: '', headimg: '' });
    runHooks(m.page, 'show');
    await flush();
    const second = m.shell.pending(LIST)[1]!;
    expect([first, second].map(sent)).toEqual([[['userid', '7']], [['userid', '8']]]);
    await answer(second, ok([record('新')]));
    await answer(first, ok([record('旧')]));
    expect(m.wrapper.findAll('li').map((li) => li.text())).toEqual(['新']);
  });

  it.each<[string, (c: PendingHttp) => void]>([
    ['a refusal', (c) => c.reply(200, refused)],
    ['a reply that is no list', (c) => c.reply(200, ok(record('单条')))],
    ['status 500', (c) => c.reply(500, 'error')],
    ['a transport failure', (c) => c.fail()],
  ])('before any list, %s announces nothing', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = await openList();
    fail(m.shell.only(LIST));
    await flush();
    expect(m.wrapper.find('p').exists()).toBe(false);
    expect(m.wrapper.findAll('li')).toEqual([]);
  });
});
