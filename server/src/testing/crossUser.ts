import type { ContentMethods } from '@orvane/protocol';

// An area's part of the one cross-user test (crossUser.test.ts).

export type MethodName = Extract<keyof ContentMethods, string>;

/** Calls a method as the records' owner and answers the id of what it made; the user field and key are added. */
export type AddAsOwner = (method: MethodName, params: Record<string, string>) => Promise<number>;

/**
 * Records of one user, made by `seed` afresh for each case, and for each
 * method of the area that takes a record id, what the owner sends to name
 * one of them (every other field well formed). Another user sending the same
 * must be refused "记录不存在" and change nothing; the owner must then be answered.
 */
export interface CrossUserFixture<Ids> {
  /** `mediaHost`: where a picture address of ours lives. */
  seed(add: AddAsOwner, mediaHost: string): Promise<Ids>;
  cases: Partial<Record<MethodName, (ids: Ids, mediaHost: string) => Record<string, string>>>;
}

/** An area's cases as the test runs them: the methods, and for one of them, fresh records and what names one. */
export interface CrossUserCases {
  methods: MethodName[];
  seed(method: MethodName, add: AddAsOwner, mediaHost: string): Promise<Record<string, string>>;
}

export function crossUserFixture<Ids>(fixture: CrossUserFixture<Ids>): CrossUserCases {
  return {
    methods: Object.keys(fixture.cases) as MethodName[],
    async seed(method, add, mediaHost) {
      const params = fixture.cases[method];
      if (!params) throw new Error(`no cross-user case for ${method}`);
      return params(await fixture.seed(add, mediaHost), mediaHost);
    },
  };
}
