import type { ContentMethodName, ContentParams, IdValue } from '@orvane/protocol';

/** A content method of a book and how its parameters are made from what the screen holds. */
export interface BookRequest<M extends ContentMethodName, A extends unknown[]> {
  method: M;
  params: (...args: A) => ContentParams<M>;
}

export function bookRequest<M extends ContentMethodName, A extends unknown[]>(method: M, params: (...args: A) => ContentParams<M>): BookRequest<M, A> {
  return { method, params };
}

/** What a details screen reads with: the record's id from the page query and the user's id. */
export interface DetailIds {
  sid: IdValue;
  userid: IdValue;
}
