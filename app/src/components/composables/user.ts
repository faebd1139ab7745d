import type { IdValue } from '@orvane/protocol';
import { readUser } from '../../public/user';
import type { Shell } from '../../shell';

/** The logged-in user's id as the record books send it; the empty text when nobody is stored. */
export function currentUserId(shell: Shell): IdValue {
  return readUser(shell)?.userid ?? '';
}
