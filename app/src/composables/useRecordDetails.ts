import { reactive, ref, shallowRef } from 'vue';
import type { ContentMethodName, ContentReply } from '@orvane/protocol';
import { useContent } from '@/public/content';
import { onLoad, onShow, usePageQuery, useShell } from '@/shell';
import type { BookRequest, DetailIds } from '@/components/records/request';
import { isEntryList, type Entry } from './useRecordList';
import { useSaveThenLeave } from './useSaveThenLeave';
import { currentUserId } from './user';

/** How a details screen reads its record and the record's entries (movements, trials) and deletes it. */
export interface DetailsBook<D extends ContentMethodName, E extends ContentMethodName, R extends ContentMethodName> {
  details: BookRequest<D, [ids: DetailIds]>;
  /** Asked once the record has arrived. */
  entries: BookRequest<E, [ids: DetailIds, record: ContentReply<D>]>;
  /** The record is null while it has not arrived. */
  remove: BookRequest<R, [ids: DetailIds, record: ContentReply<D> | null]>;
}

function isRecord(v: unknown): v is object {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A record with its entries and its delete dialog. The record is read when
 * the screen opens and on every show (twice on the first opening); its
 * entries only once the record has arrived. When reads overlap, only the
 * latest one's replies are used; a failed or refused read changes nothing.
 */
export function useRecordDetails<D extends ContentMethodName, E extends ContentMethodName, R extends ContentMethodName>(book: DetailsBook<D, E, R>) {
  const shell = useShell();
  const query = usePageQuery();
  const read = useContent().latest();

  /** The identifiers of the reads. */
  const itemData = reactive<DetailIds>({ sid: query.sid ?? '', userid: currentUserId(shell) });
  const info = shallowRef<ContentReply<D> | null>(null);
  const itemlist = shallowRef<readonly Entry<E>[]>([]);

  async function getData() {
    const ids = { ...itemData };
    const record = await read(book.details.method, book.details.params(ids));
    if (record.status !== 'ok' || !isRecord(record.data)) return;
    info.value = record.data;
    const entries = await read(book.entries.method, book.entries.params(ids, record.data));
    if (entries.status !== 'ok' || !isEntryList<E>(entries.data)) return;
    itemlist.value = entries.data;
  }

  onLoad(() => void getData());
  onShow(() => void getData());

  const dialogShown = ref(false);
  /** "确定" of the delete dialog; a refusal keeps the dialog open for another try or "取消". */
  const { save: btn_delete } = useSaveThenLeave({
    method: book.remove.method,
    params: () => book.remove.params({ ...itemData }, info.value),
    success: { title: '删除成功', icon: 'success' },
    failure: { title: '删除失败', icon: 'error' },
    onDone: () => (dialogShown.value = false),
  });

  return { itemData, info, itemlist, getData, dialogShown, btn_delete };
}
