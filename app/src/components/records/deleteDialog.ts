import type { ConfirmDialogHooks } from '@/components/ConfirmDialog.vue';

/** The classes the record books' delete question goes by in their tests and journeys. */
export const DELETE_DIALOG_HOOKS: ConfirmDialogHooks = {
  root: 'delete-dialog',
  mask: 'delete-dialog__mask',
  card: 'delete-dialog__card',
  title: 'delete-dialog__title',
  text: 'delete-dialog__text',
  actions: 'delete-dialog__actions',
  button: 'delete-dialog__button',
  confirm: 'delete-dialog__button--confirm',
};
