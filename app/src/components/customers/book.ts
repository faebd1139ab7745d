import { CUSTOMER_KINDS, CUSTOMER_REFUSALS, type CustomerFields, type CustomerKind } from '@orvane/protocol';
import type { DetailsBook } from '@/composables/useRecordDetails';
import { refusalChecks, type Check } from '@/components/records/fields';
import { bookRequest } from '@/components/records/request';

// The customer book: dealers and customers, each with the bills booked against them.

export { CUSTOMER_KINDS, type CustomerKind };

/** The service keeps a list of each kind. */
export const CUSTOMER_LISTS = {
  经销商: 'brewing.dealerlist',
  客户: 'brewing.customlist',
} as const satisfies Record<CustomerKind, string>;

/** The checks of both forms, in the order they are tested. */
export const CUSTOMER_CHECKS: readonly Check<keyof CustomerFields>[] = refusalChecks(CUSTOMER_REFUSALS);

export const CUSTOMER_DETAILS: DetailsBook<'orva.orva_dealer', 'orva.dealerlist', 'orva.detele_dealer'> = {
  details: bookRequest('orva.orva_dealer', ({ sid, userid }) => ({ user_id: userid, sid })),
  entries: bookRequest('orva.dealerlist', ({ sid, userid }) => ({ user_id: userid, sid })),
  remove: bookRequest('orva.detele_dealer', ({ sid, userid }) => ({ user_id: userid, sid })),
};
