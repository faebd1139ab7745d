import { QUANTITY_LENGTH } from '@orvane/protocol';
import { describe, it } from 'vitest';
import type { Component } from 'vue';
import { cleanUpAfterEach, openScreen } from '@/testing/records';
import StorageForm from './preserve/edit.vue';
import MovementForm from './preserve/add.vue';
import BlendingForm from './bartend/add.vue';
import TrialForm from './bartend/additem.vue';
import FormulaForm from './formula/add.vue';
import { expectBoxesStopAt } from '@/components/records/typing.testing';

cleanUpAfterEach();

// The record books' typed boxes and the longest text the services keep in each, in characters.
const FORMS: Array<[string, Component, string, Array<[string, number]>]> = [
  [
    'the storage record',
    StorageForm,
    'pages/work/calculator/preserve/edit',
    [
      ['wineName', 64],
      ['number', 32],
      ['origin', 500],
      ['container', 64],
      ['feature', 500],
      ['grading', 64],
      ['analysis', 500],
      ['notes', 500],
      ['degree', QUANTITY_LENGTH],
      ['weight', QUANTITY_LENGTH],
      ['temperature', QUANTITY_LENGTH],
      ['acidValue', QUANTITY_LENGTH],
    ],
  ],
  [
    'a storage movement',
    MovementForm,
    'pages/work/calculator/preserve/add',
    [
      ['notes', 500],
      ['operate_usage', QUANTITY_LENGTH],
    ],
  ],
  [
    'the blending record with its first trial',
    BlendingForm,
    'pages/work/calculator/bartend/add',
    [
      ['name', 64],
      ['wineName', 64],
      ['origin', 500],
      ['feature', 500],
      ['recordName', 64],
      ['bartendName', 64],
      ['notes', 500],
      ['degree', QUANTITY_LENGTH],
      ['weight', QUANTITY_LENGTH],
      ['usage', QUANTITY_LENGTH],
      ['bartendUsage', QUANTITY_LENGTH],
    ],
  ],
  [
    'a blending trial',
    TrialForm,
    'pages/work/calculator/bartend/additem',
    [
      ['recordName', 64],
      ['bartendName', 64],
      ['notes', 500],
      ['usage', QUANTITY_LENGTH],
      ['bartendUsage', QUANTITY_LENGTH],
    ],
  ],
  [
    'a formula',
    FormulaForm,
    'pages/work/calculator/formula/add',
    [
      ['title', 64],
      ['textareatxt', 20000],
    ],
  ],
];

describe('the record books stop typing where the service stops keeping', () => {
  it.each(FORMS)('%s', async (_, form, route, limits) => {
    const { wrapper } = await openScreen(form, route, { query: { sid: '5' } });
    await expectBoxesStopAt(wrapper, limits);
  });
});
