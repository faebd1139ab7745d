/*
 * Tests the membership methods through the content interface of a test server, looking into the
 * database where a reply alone would not prove the result. The tests cover the promotion plan and
 * its codes, the alliance entries, the binding of an invitee to an inviter, and what deleting an
 * account removes. Helpers sign users up, read their codes and bind them; a code exists only after
 * its owner has joined, so joining comes before binding. Several expectations compare whole tables
 * and therefore need them empty when a test begins.
 */
import { SIGN_UP_REFUSALS, SPREAD_JOINED, UNION_JOINED, type SignUpFields } from '@orvane/protocol';
import { describe, expect, it } from 'vitest';
import { login, type Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { SIGN_UP } from './fixtures.js';
import { membershipArea } from './index.js';
import { BIND_REFUSALS, newInviteCode } from './methods.js';

type Params = Record<string, string>;

const suite = recordBookSuite(membershipArea);

const as = (who: Session, method: string, params: Params = {}) => suite.server.content(method, { userid: String(who.userid), ...params }, who.userkey);

/** Joins the promotion plan; the code it issued. */
async function join(who: Session): Promise<string> {
  // Works once a user, since a second sign-up is refused. The sign-up's own reply carries null, so
  // the code has to be fetched with a second call.
  expect(await as(who, 'orva.addspread', SIGN_UP)).toEqual({ issucc: 1, data: null, msg: '成功', code: 0 });
  return (await as(who, 'orva.seach_code')).data as string;
}

const bind = (who: Session, code: string) => as(who, 'orva.bind_code', { invite_code: code });
/**
 * Ordered by id, so that two readings of an unchanged table compare equal.
 */
const bindings = () => suite.server.db.selectFrom('invite_bindings').select(['inviter_id', 'invitee_id']).orderBy('id').execute();

/**
 * Counts on through the whole run and is never set back, so no two tests get the same name from
 * it.
 */
let users = 0;
/** A user of this test alone, so that one deleted or bound leaves the others' tests alone. */
const someone = () => login(suite.server, `member ${++users}`);

describe('the promotion plan', () => {
  it('issues a code on joining, answers it after, and refuses a second sign-up keeping the code', async () => {
    // Having no code is a success with an empty string, not a refusal.
    expect(await as(suite.alice, 'orva.seach_code')).toMatchObject({ issucc: 1, data: '' });
    const code = await join(suite.alice);
    // The pattern admits 24 letters and 8 digits; I, O, 0 and 1 are left out.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{12}$/);
    // The other factory name shows whether a refused sign-up overwrites the first one: the row
    // read below must still hold the original.
    expect(await as(suite.alice, 'orva.addspread', { ...SIGN_UP, factory: '另一家' })).toEqual(refused(SPREAD_JOINED));
    expect(await as(suite.alice, 'orva.seach_code')).toMatchObject({ issucc: 1, data: code });
    expect(await suite.server.db.selectFrom('spread_members').select(['user_id', 'factory']).execute()).toEqual([{ user_id: suite.alice.userid, factory: SIGN_UP.factory }]);
    // Another member's is another code; a user who has not joined still has none.
    expect(await join(suite.bob)).not.toBe(code);
  });

  it('makes codes that do not repeat and follow from nothing a user can see', () => {
    // With 32 characters possible at each place, 2000 codes must show more than 20 different ones
    // there. A fixed prefix or a slowly moving digit would fail.
    const codes = Array.from({ length: 2000 }, newInviteCode);
    expect(new Set(codes).size).toBe(codes.length);
    // Every place takes many letters: not a counter or a user id written out.
    for (let at = 0; at < 12; at++) expect(new Set(codes.map((c) => c[at])).size).toBeGreaterThan(20);
  });

  it.each([
    ['orva.addspread', 'spread_members', SPREAD_JOINED],
    ['orva.addunion', 'union_entries', UNION_JOINED],
  ] as const)('%s takes sign-ups sent at once as one a user', async (method, table, msg) => {
    // Several users, each sending three at once: a race between checking and storing shows in some.
    const members = await Promise.all(Array.from({ length: 6 }, someone));
    // Six users sending three each makes 18 requests: 6 must succeed and 12 be refused. Which of a
    // user's three wins does not matter.
    const replies = await Promise.all(members.flatMap((who) => [1, 2, 3].map(() => as(who, method, SIGN_UP))));
    expect(replies.filter((r) => r.issucc === 1)).toHaveLength(members.length);
    expect(replies.filter((r) => r.issucc === 0)).toEqual(members.flatMap(() => [refused(msg), refused(msg)]));
    // The users logged in at once, so their ids need not follow the order of the array; both sides
    // are sorted before comparing.
    expect(await suite.server.db.selectFrom(table).select('user_id').orderBy('user_id').execute()).toEqual(members.map((m) => ({ user_id: m.userid })).sort((x, y) => x.user_id - y.user_id));
  });
});

describe('the alliance', () => {
  it('answers the new entry id, reads the entry back by it, and refuses a second sign-up', async () => {
    const reply = await as(suite.alice, 'orva.addunion', SIGN_UP);
    expect(reply).toMatchObject({ issucc: 1, data: expect.any(Number) });
    // Parameters travel as text, though the id is answered as a number.
    const sid = String(reply.data);
    // An exact comparison: the entry comes back with its id and the sign-up fields and nothing
    // more, not even its owner's user id.
    expect(await as(suite.alice, 'orva.seach_union', { sid })).toEqual({ issucc: 1, data: { id: reply.data, ...SIGN_UP }, msg: '成功', code: 0 });
    expect(await as(suite.alice, 'orva.addunion', SIGN_UP)).toEqual(refused(UNION_JOINED));
    expect(await suite.server.db.selectFrom('union_entries').select('id').execute()).toHaveLength(1);
    // The alliance is not the promotion plan: no code comes with it.
    expect(await as(suite.alice, 'orva.seach_code')).toMatchObject({ data: '' });
  });

  it.each(['orva.addunion', 'orva.addspread'])('%s tests the fields in the form order, refusing the first empty one with its toast', async (method) => {
    const names = Object.keys(SIGN_UP_REFUSALS) as Array<keyof SignUpFields>;
    // At position 1, for example, the first field is filled, the second is a blank and the rest
    // are empty. Several fields are then wrong at once, and only a check in form order answers
    // with the second field's message.
    for (const [at, name] of names.entries()) {
      // This field and every one after it left empty (blanks count as empty).
      const form = Object.fromEntries(names.map((n, i) => [n, i < at ? SIGN_UP[n] : i === at ? ' ' : '']));
      expect(await as(suite.alice, method, form), name).toEqual(refused(SIGN_UP_REFUSALS[name]));
    }
    // One look after the loop is enough, since no form sent in it was complete.
    expect(await suite.server.db.selectFrom(method === 'orva.addunion' ? 'union_entries' : 'spread_members').select('id').execute()).toEqual([]);
  });
});

describe('binding to an inviter', () => {
  it('binds the scanned code to its member, in small letters or with blanks about it too', async () => {
    const code = await join(suite.alice);
    expect(await bind(suite.bob, ` ${code.toLowerCase()} `)).toEqual({ issucc: 1, data: null, msg: '成功', code: 0 });
    expect(await bindings()).toEqual([{ inviter_id: suite.alice.userid, invitee_id: suite.bob.userid }]);
  });

  // Each row arranges its own users and returns who will try to bind and with which code. The
  // unknown code has the right length and characters, so it is refused for belonging to nobody and
  // not for its shape.
  it.each<[string, (a: Session, b: Session, c: Session) => Promise<[Session, string]>, string]>([
    ['an unknown code', async (a) => [a, 'ABCDEFGHJKLM'], BIND_REFUSALS.unknown],
    ['an empty code', async (a) => [a, ''], BIND_REFUSALS.unknown],
    ['the own code', async (a) => [a, await join(a)], BIND_REFUSALS.own],
    [
      'a second binding',
      async (a, b, c) => {
        await join(a);
        expect(await bind(c, await join(b))).toMatchObject({ issucc: 1 });
        // This is a valid code of a third user, neither the binder nor the present inviter, so
        // only the existing binding can be the reason for the refusal.
        return [c, (await as(a, 'orva.seach_code')).data as string];
      },
      BIND_REFUSALS.again,
    ],
    [
      'the code of the user one invited',
      async (a, b) => {
        expect(await bind(b, await join(a))).toMatchObject({ issucc: 1 });
        return [a, await join(b)];
      },
      BIND_REFUSALS.circle,
    ],
    [
      'the code of a user one invited two steps back',
      async (a, b, c) => {
        // Makes the chain a, b, c, each having invited the next. If a then took c's code the chain
        // would close, which a check of the direct inviter alone would miss.
        expect(await bind(b, await join(a))).toMatchObject({ issucc: 1 });
        expect(await bind(c, await join(b))).toMatchObject({ issucc: 1 });
        return [a, await join(c)];
      },
      BIND_REFUSALS.circle,
    ],
  ])('refuses %s and binds nothing', async (_label, arrange, msg) => {
    const [a, b, c] = [await someone(), await someone(), await someone()];
    const [who, code] = await arrange(a, b, c);
    // Read after the arranging, which may itself have made bindings; only the refused attempt must
    // leave the table as it was.
    const before = await bindings();
    expect(await bind(who, code)).toEqual(refused(msg));
    expect(await bindings()).toEqual(before);
  });

  it('closes no circle from two bindings sent at once', async () => {
    // Several pairs, each binding both ways at once: a race between checking and binding shows in some.
    const pairs = await Promise.all(Array.from({ length: 8 }, async () => [await someone(), await someone()] as const));
    const codes = await Promise.all(pairs.map(async ([a, b]) => [await join(a), await join(b)] as const));
    // In each pair, a sends b's code while b sends a's. Whichever is bound first makes the other a
    // circle, so the 16 requests must give 8 bindings and 8 refusals.
    const replies = await Promise.all(pairs.flatMap(([a, b], i) => [bind(a, codes[i]![1]), bind(b, codes[i]![0])]));
    expect(replies.filter((r) => r.issucc === 1)).toHaveLength(pairs.length);
    expect(replies.filter((r) => r.issucc === 0)).toEqual(pairs.map(() => refused(BIND_REFUSALS.circle)));
    expect(await bindings()).toHaveLength(pairs.length);
  });
});

describe('account deletion', () => {
  // Whatever the method's name suggests, the tests below expect it to delete the account: the
  // user's rows go, and the next login gets a new user id.
  const remove = (who: Session) => suite.server.accountAs(who, 'user_wechat_logout', { open_id: '' });

  // The number is the deleted user's place in the pair, 0 for the inviter and 1 for the invitee;
  // `1 - gone` then picks the one who stays.
  it.each([
    ['the inviter', 0],
    ['the invitee', 1],
  ] as const)('removes the binding with %s, and the sign-ups, leaving the other user theirs', async (_label, gone) => {
    const pair = [await someone(), await someone()] as const;
    const [inviter, invitee] = pair;
    // Both users join the promotion plan but only the inviter enters the alliance. So one
    // promotion row is left in either case, and an alliance row only when the invitee is the one
    // deleted.
    await join(invitee);
    expect(await as(inviter, 'orva.addunion', SIGN_UP)).toMatchObject({ issucc: 1 });
    expect(await bind(invitee, await join(inviter))).toMatchObject({ issucc: 1 });
    const stays = pair[1 - gone]!;
    expect(await remove(pair[gone])).toMatchObject({ issucc: 1 });

    expect(await bindings()).toEqual([]);
    const owners = async (table: 'spread_members' | 'union_entries') => (await suite.server.db.selectFrom(table).select('user_id').execute()).map((r) => r.user_id);
    expect(await owners('spread_members')).toEqual([stays.userid]);
    expect(await owners('union_entries')).toEqual(gone === 0 ? [] : [inviter.userid]);
    expect(await as(stays, 'orva.seach_code')).toMatchObject({ issucc: 1, data: expect.stringMatching(/^.{12}$/) });
  });

  it('gives the same identity a new, empty account afterwards, free to sign up and be bound again', async () => {
    // The name is kept here instead of calling `someone`, because the same identity has to log in
    // a second time after the deletion.
    const name = `member ${++users}`;
    const first = await login(suite.server, name);
    const inviter = await someone();
    expect(await bind(first, await join(inviter))).toMatchObject({ issucc: 1 });
    expect(await as(first, 'orva.addunion', SIGN_UP)).toMatchObject({ issucc: 1 });
    await join(first);
    expect(await remove(first)).toMatchObject({ issucc: 1 });

    const again = await login(suite.server, name);
    expect(again.userid).not.toBe(first.userid);
    expect(await as(again, 'orva.seach_code')).toMatchObject({ issucc: 1, data: '' });
    expect(await as(again, 'orva.addunion', SIGN_UP)).toMatchObject({ issucc: 1 });
    // The same inviter's code is used again: neither the earlier binding nor the deleted account
    // may stand in the way of the new one.
    expect(await bind(again, (await as(inviter, 'orva.seach_code')).data as string)).toMatchObject({ issucc: 1 });
  });
});
