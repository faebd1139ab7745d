/*
 * Mounts the canvas component over a stub shell and compares the calls it passes on. The stub's
 * one method is a spy injected under SHELL_KEY, so no code is drawn.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { SHELL_KEY, type DrawQrCodeOptions, type Shell } from '.';
import QrCodeCanvas from './QrCodeCanvas.vue';

describe('QrCodeCanvas', () => {
  it('places the canvas of the given id and draws the text again whenever it changes', async () => {
    const drawQrCode = vi.fn(async (_o: DrawQrCodeOptions) => {});
    const shell = { drawQrCode } as unknown as Shell;
    const wrapper = mount(QrCodeCanvas, { props: { canvasId: 'uniqueQrCodeCanvas', text: '' }, global: { provide: { [SHELL_KEY as symbol]: shell } } });
    expect(wrapper.get('canvas').attributes('id')).toBe('uniqueQrCodeCanvas');
    await wrapper.setProps({ text: 'K7QH2M9P' });
    await nextTick();
    // Mounting with the empty text gives the first record, setProps the second; 200 appears
    // although no size is passed.
    expect(drawQrCode.mock.calls.map(([o]) => o)).toEqual([
      { canvasId: 'uniqueQrCodeCanvas', text: '', size: 200 },
      { canvasId: 'uniqueQrCodeCanvas', text: 'K7QH2M9P', size: 200 },
    ]);
  });
});
