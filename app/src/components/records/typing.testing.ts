import { expect } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

/**
 * The box of a form field: the element carrying `data-field` when it is the
 * box itself, else the input or text area inside it (Vant's rows).
 */
export function fieldBox(w: VueWrapper, field: string): DOMWrapper<HTMLInputElement | HTMLTextAreaElement> {
  const holder = w.get<HTMLElement>(`[data-field="${field}"]`);
  return (holder.element.matches('input, textarea') ? holder : holder.get('input, textarea')) as DOMWrapper<HTMLInputElement | HTMLTextAreaElement>;
}

/**
 * Types `text` into a box as a phone's keyboard would: a plain box's
 * `maxlength` stops the typing there (the browser does this, the test DOM
 * does not), a Vant box cuts what it is given itself.
 */
export async function typeInto(box: DOMWrapper<HTMLInputElement | HTMLTextAreaElement>, text: string) {
  const max = box.element.getAttribute('maxlength');
  const plain = !box.element.closest('.van-field');
  await box.setValue(plain && max !== null ? text.slice(0, Number(max)) : text);
}

/**
 * Checks that each box stops typing at its limit (in characters, as the
 * service counts them) and keeps everything up to it.
 */
export async function expectBoxesStopAt(w: VueWrapper, limits: ReadonlyArray<readonly [field: string, limit: number]>) {
  const kept: Array<[string, string]> = [];
  for (const [field, limit] of limits) {
    const box = fieldBox(w, field);
    // A Chinese character is one unit for the browser and one character for the service alike.
    const full = '酒'.repeat(limit);
    await typeInto(box, full + '曲曲曲');
    kept.push([field, box.element.value]);
  }
  expect(kept).toEqual(limits.map(([field, limit]) => [field, '酒'.repeat(limit)]));
}
