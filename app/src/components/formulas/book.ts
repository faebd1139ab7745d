import { FORMULA_REFUSALS, type IdValue } from '@orvane/protocol';
import { refusalChecks, type Check } from '@/components/records/fields';
import { bookRequest } from '@/components/records/request';

// The formula book: free notes with a title, a body and a few pictures.

/** A picture of a formula: the public address of the uploaded file. */
export interface PictureEntry {
  imgurl: string;
}

/** Most pictures one formula keeps. */
export const MAX_PICTURES = 6;

/** The form's fields in the order it tests them, after the login. */
export const FORMULA_CHECKS: readonly Check<keyof typeof FORMULA_REFUSALS>[] = refusalChecks(FORMULA_REFUSALS);

export const FORMULA_LIST = bookRequest('orva.formulalist', (userid: IdValue) => ({ userid }));

/** The pictures as the service reads them: the JSON text of the list, or the empty list when there are none. */
export function encodePictures(list: readonly PictureEntry[]): string | never[] {
  return list.length ? JSON.stringify(list) : [];
}

/**
 * The pictures of a stored `imglist`: JSON text whose double quotes are
 * written as "&quot;". The empty text, text that is no JSON list, and entries
 * without an address give no pictures.
 */
export function decodePictures(imglist: unknown): PictureEntry[] {
  if (typeof imglist !== 'string' || imglist === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(imglist.replaceAll('&quot;', '"'));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((p: unknown): p is PictureEntry => {
    const url = typeof p === 'object' && p !== null && 'imgurl' in p ? p.imgurl : undefined;
    return typeof url === 'string' && url !== '';
  });
}
