import { reactive, ref, shallowRef } from 'vue';
import type { ContentMethodName, ContentReply, IdValue } from '@orvane/protocol';
import { useContent } from '@/public/content';
import { onShow, useShell } from '@/shell';
import type { BookRequest } from '@/components/records/request';
import { currentUserId } from './user';

/** One entry of a list method's reply. */
export type Entry<M extends ContentMethodName> = ContentReply<M> extends readonly (infer E)[] ? E : never;

/** A list method's reply that is a list indeed (a service fault could answer anything). */
export function isEntryList<M extends ContentMethodName>(data: ContentReply<M>): data is ContentReply<M> & readonly Entry<M>[] {
  return Array.isArray(data);
}

/**
 * The list of a record book, read each time its screen is shown, so that a
 * record saved or deleted on a screen opened over it shows on return. Only the
 * latest read's reply is used; a failed or refused read changes nothing.
 */
export function useRecordList<M extends ContentMethodName>(list: BookRequest<M, [userid: IdValue]>) {
  const shell = useShell();
  const read = useContent().latest();
  /** What the list is asked with; the user's id is read again on each show, so a login since counts. */
  const valueData = reactive({ userid: currentUserId(shell) });
  const itemlist = shallowRef<readonly Entry<M>[]>([]);
  /** Set once the service has answered with a list, so an empty book is not announced before that. */
  const answered = ref(false);

  async function getData() {
    valueData.userid = currentUserId(shell);
    const result = await read(list.method, list.params(valueData.userid));
    if (result.status !== 'ok' || !isEntryList<M>(result.data)) return;
    itemlist.value = result.data;
    answered.value = true;
  }

  onShow(() => void getData());

  return { valueData, itemlist, answered, getData };
}
