import { reactive, ref, type Ref } from 'vue';
import { isSuccess } from '@orvane/protocol';
import { useCore } from '../public/core';
import { latestOnly } from '../public/latest';
import type { Params } from '../public/request';
import { contentMethod } from '../public/settings';
import { readUser } from '../public/user';
import { TIMEOUTS } from '../pages';
import { onLoad, onShow, usePageQuery, useShell, type Shell } from '../shell';
import type { ToastOptions } from '../shell/types';

/** The logged-in user's id as the record books send it; the empty text when nobody is stored. */
export function currentUserId(shell: Shell): string | number {
  return readUser(shell)?.userid ?? '';
}

/** A required field and the toast shown while it is empty. */
export type Check = readonly [name: string, toast: string];

/** The toast of the first check whose field is the empty text, or null. A blank or "0" is filled. */
export function firstEmpty(record: Readonly<Record<string, unknown>>, checks: readonly Check[]): string | null {
  for (const [name, toast] of checks) if (record[name] === '') return toast;
  return null;
}

/** Where a form goes once its record is stored: back one screen, or to a tab. */
export type SaveExit = 'back' | { switchTab: string };

function leave(shell: Shell, exit: SaveExit) {
  const failed = (err: unknown) => console.error('leave', exit, err);
  if (exit === 'back') shell.navigateBack({ delta: 1 }).catch(failed);
  else shell.switchTab({ url: exit.switchTab }).catch(failed);
}

/**
 * Sends a new record and reports it: "添加成功" and the exit 1000 ms later, or
 * "添加失败" with the form kept as it is. A transport failure is only logged.
 */
export function useRecordSave(method: string, exit: () => SaveExit = () => 'back') {
  const shell = useShell();
  const { $req } = useCore();
  // Once stored, the form is on its way out: another tap in that second would store a copy.
  const saved = ref(false);

  function send(record: Readonly<Params>) {
    if (saved.value) return;
    // A copy: `request` adds `sign` to what it is given, and the form keeps only what was typed.
    $req.request(contentMethod(method), { ...record }, true).then(
      (reply) => {
        if (saved.value) return;
        if (isSuccess(reply)) {
          saved.value = true;
          shell.showToast({ title: '添加成功', icon: 'success' });
          setTimeout(() => leave(shell, exit()), 1000);
        } else {
          shell.showToast({ title: '添加失败', icon: 'error' });
        }
      },
      (err: unknown) => console.error(method, err),
    );
  }

  return { saved, send };
}

/**
 * A request of a form or dialog that leaves once it went through: the success
 * toast and back one page 1000 ms later, or the failure toast and the screen
 * stays for another try. While one is on its way a second tap sends nothing.
 * Offline the request layer never answers, so the tap is free again after the
 * request time-out rather than never.
 */
export function useSendThenLeave(method: string, toasts: { success: ToastOptions; failure: ToastOptions }) {
  const shell = useShell();
  const { $req } = useCore();
  const busy = ref(false);
  let release: ReturnType<typeof setTimeout> | undefined;

  function settle() {
    clearTimeout(release);
    busy.value = false;
  }

  function send(params: Params) {
    if (busy.value) return;
    busy.value = true;
    release = setTimeout(settle, TIMEOUTS.request);
    $req.request(contentMethod(method), params, true).then(
      (reply) => {
        if (isSuccess(reply)) {
          // Stays busy: the screen is on its way out.
          clearTimeout(release);
          shell.showToast(toasts.success);
          setTimeout(() => shell.navigateBack({ delta: 1 }).catch((err) => console.error('back', err)), 1000);
          return;
        }
        settle();
        shell.showToast(toasts.failure);
      },
      (err: unknown) => {
        settle();
        console.error(method, err);
      },
    );
  }

  return { busy, send };
}

/**
 * The list of a record book, read each time its screen is shown, so that a
 * record saved or deleted on a screen opened over it shows on return.
 */
export function useRecordList<T>(method: string) {
  const shell = useShell();
  const { $req } = useCore();
  const userid = currentUserId(shell);
  const itemlist = ref<T[]>([]) as Ref<T[]>;
  /** Set once the service has answered with a list, so an empty book is not announced before that. */
  const answered = ref(false);
  const nextRead = latestOnly();

  function getData() {
    const stillLatest = nextRead();
    $req.request(contentMethod(method), { userid }, true).then(
      (reply) => {
        if (!stillLatest() || !isSuccess(reply) || !Array.isArray(reply.data)) return;
        itemlist.value = reply.data as T[];
        answered.value = true;
      },
      (err: unknown) => console.error(method, err),
    );
  }

  onShow(getData);

  return { itemlist, answered, getData };
}

/** How one details screen reads its record, the record's entries and deletes it. */
export interface DetailsBook {
  details: string;
  list: string;
  remove: string;
  /** Fields of `itemData` sent to the list and delete methods, in order. */
  listFields: readonly string[];
  removeFields: readonly string[];
  /** A field of `itemData` that takes the `id` of the record read. */
  idField?: string;
}

type Ids = Record<string, string | number>;

function pick(ids: Ids, names: readonly string[]): Params {
  return Object.fromEntries(names.map((n) => [n, ids[n] ?? '']));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A record with its entries (movements, trials) and its delete dialog. The
 * record is read when the screen opens and on every show (twice on the first
 * opening); its entries only once the record has arrived. When reads overlap,
 * only the latest one's replies are used.
 */
export function useRecordDetails<R, E>(book: DetailsBook) {
  const shell = useShell();
  const { $req } = useCore();
  const query = usePageQuery();

  /** The identifiers of the reads. */
  const itemData = reactive<Ids>({ sid: query.sid ?? '', userid: currentUserId(shell) });
  if (book.idField) itemData[book.idField] = '';
  const info = ref<R | null>(null) as Ref<R | null>;
  const itemlist = ref<E[]>([]) as Ref<E[]>;
  const nextRead = latestOnly();

  function getData() {
    const stillLatest = nextRead();
    $req
      .request(contentMethod(book.details), { sid: itemData.sid, userid: itemData.userid }, true)
      .then((reply) => {
        if (!stillLatest() || !isSuccess(reply) || !isRecord(reply.data)) return;
        const record = reply.data;
        info.value = record as R;
        if (book.idField) itemData[book.idField] = (record.id as string | number | undefined) ?? '';
        return $req.request(contentMethod(book.list), pick(itemData, book.listFields), true).then((entries) => {
          if (!stillLatest() || !isSuccess(entries) || !Array.isArray(entries.data)) return;
          itemlist.value = entries.data as E[];
        });
      })
      .catch((err: unknown) => console.error(book.details, err));
  }

  onLoad(getData);
  onShow(getData);

  const dialogShown = ref(false);
  let deleted = false;

  /** "确定" of the delete dialog; a refusal keeps the dialog open for another try or "取消". */
  function btn_delete() {
    if (deleted) return;
    $req.request(contentMethod(book.remove), pick(itemData, book.removeFields), true).then(
      (reply) => {
        if (deleted) return;
        if (isSuccess(reply)) {
          deleted = true;
          dialogShown.value = false;
          shell.showToast({ title: '删除成功', icon: 'success' });
          setTimeout(() => leave(shell, 'back'), 1000);
        } else {
          shell.showToast({ title: '删除失败', icon: 'error' });
        }
      },
      (err: unknown) => console.error(book.remove, err),
    );
  }

  return { itemData, info, itemlist, getData, dialogShown, btn_delete };
}

/** A page opened over the current one; a failure is only logged. */
export function openPage(shell: Shell, url: string) {
  shell.navigateTo({ url }).catch((err) => console.error('open', url, err));
}

/** The text fields of a storage record, in the order of its form. */
export const STORAGE_FIELDS = [
  'keepImg',
  'wineName',
  'number',
  'produceTime',
  'wineStyle',
  'degree',
  'weight',
  'origin',
  'container',
  'temperature',
  'acidValue',
  'feature',
  'grading',
  'analysis',
  'notes',
] as const;
export type StorageField = (typeof STORAGE_FIELDS)[number];
/** A batch of raw liquor in store, as the service lists it (`id` and `addtime` are its own). */
export type StorageRecord = Record<StorageField, string> & { id: string | number; addtime: string };
/** One deposit or withdrawal of a storage record. */
export type StorageMovement = { type_mode: string; operate_time: string; operate_usage: string; notes: string };

/** The text fields of a blending record, in the order of its form; the last five are its optional first trial. */
export const BLENDING_FIELDS = [
  'name',
  'wineImg',
  'wineName',
  'produceTime',
  'wineStyle',
  'degree',
  'weight',
  'origin',
  'feature',
  'recordName',
  'usage',
  'bartendName',
  'bartendUsage',
  'notes',
] as const;
export type BlendingField = (typeof BLENDING_FIELDS)[number];
export type BlendingRecord = Record<BlendingField, string> & { id: string | number; addtime: string };
/** One seasoning trial of a blending record. */
export type BlendingTrial = { recordName: string; usage: string; bartendName: string; bartendUsage: string; notes: string; addtime: string };

/** A form's record: the user's id first, then every field as the empty text. */
export function emptyRecord<F extends string>(userid: string | number, fields: readonly F[]): { userid: string | number } & Record<F, string> {
  return { userid, ...(Object.fromEntries(fields.map((f) => [f, ''])) as Record<F, string>) };
}
