/**
 * The alliance and the promotion plan. Each user signs up for each once; the
 * promotion plan's sign-up issues the user's invitation code, which another
 * user scans to name the one who invited them. Invitations form chains, never
 * a circle, and nobody invites themselves.
 */
import { randomInt } from 'node:crypto';
import { SIGN_UP_LIMITS, SIGN_UP_REFUSALS, SPREAD_JOINED, UNION_JOINED, type SignUpFields } from '@orvane/protocol';
import { PostgresAdapter, sql } from 'kysely';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { recordId, text } from '../../content/fields.js';
import type { DB } from '../../db/index.js';
import { Refusal } from '../../pipeline/index.js';

export const BIND_REFUSALS = {
  unknown: '邀请码不存在',
  own: '不能绑定自己的邀请码',
  again: '您已绑定过邀请人',
  circle: '不能绑定您邀请过的用户',
} as const;

const LABELS = {
  factory: '酒厂名',
  wineAddress: '酒厂地址',
  product: '主要产品',
  annual_output: '酒厂年产量',
  stuff: '所需原料',
  distiller: '所需酒曲',
  contacts: '联系人',
  phone: '联系方式',
  address: '地址',
} as const satisfies Record<keyof SignUpFields, string>;

const field = (name: keyof SignUpFields) => text(LABELS[name], SIGN_UP_LIMITS[name], { need: '填写', empty: SIGN_UP_REFUSALS[name] });

/** The form's fields in the order it tests them. */
const signUpShape = {
  factory: field('factory'),
  wineAddress: field('wineAddress'),
  product: field('product'),
  annual_output: field('annual_output'),
  stuff: field('stuff'),
  distiller: field('distiller'),
  contacts: field('contacts'),
  phone: field('phone'),
  address: field('address'),
};

/** No 0/O or 1/I: a code read out or typed from a picture is not misread. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** 32 letters to a place: 60 random bits, beyond guessing one by trying. */
const CODE_LENGTH = 12;

export const newInviteCode = () => Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');

/** Any number of ours: the one advisory lock the bindings share. */
const BINDINGS_LOCK = 210_021;

/**
 * Bindings take their turns, all of them: two made at once (A to B's code, B
 * to A's) would each miss the other and close a circle. SQLite runs one
 * writer at a time already.
 */
async function holdBindings(db: DB): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(${BINDINGS_LOCK})`.execute(db);
}

const addUnion = defineMethod({
  name: 'orva.addunion',
  fields: z.object(signUpShape),
  user: 'userid',
  write: true,
  async handler({ db, params, user, now }) {
    const joined = await db.selectFrom('union_entries').select('id').where('user_id', '=', user.id).executeTakeFirst();
    if (joined) throw new Refusal(UNION_JOINED);
    const { id } = await db
      .insertInto('union_entries')
      .values({ user_id: user.id, ...params, addtime: chinaTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  },
});

const addSpread = defineMethod({
  name: 'orva.addspread',
  fields: z.object(signUpShape),
  user: 'userid',
  write: true,
  async handler({ db, params, user, now }) {
    const joined = await db.selectFrom('spread_members').select('id').where('user_id', '=', user.id).executeTakeFirst();
    if (joined) throw new Refusal(SPREAD_JOINED);
    let code = newInviteCode();
    // Sixty random bits meet an issued code next to never; the unique index would refuse one that did.
    while (await db.selectFrom('spread_members').select('id').where('invite_code', '=', code).executeTakeFirst()) code = newInviteCode();
    await db
      .insertInto('spread_members')
      .values({ user_id: user.id, invite_code: code, ...params, addtime: chinaTime(now) })
      .execute();
    return null;
  },
});

const seachCode = defineMethod({
  name: 'orva.seach_code',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user }) {
    const member = await db.selectFrom('spread_members').select('invite_code').where('user_id', '=', user.id).executeTakeFirst();
    return member?.invite_code ?? '';
  },
});

/** Whether `inviter` was invited, however many steps back, by `user`. */
async function invitedBy(db: DB, inviter: number, user: number): Promise<boolean> {
  const seen = new Set<number>();
  for (let at: number | undefined = inviter; at !== undefined && !seen.has(at); ) {
    if (at === user) return true;
    seen.add(at);
    const up = await db.selectFrom('invite_bindings').select('inviter_id').where('invitee_id', '=', at).executeTakeFirst();
    at = up?.inviter_id;
  }
  return false;
}

const bindCode = defineMethod({
  name: 'orva.bind_code',
  fields: z.object({ invite_code: text('邀请码', 32, { need: '填写', empty: BIND_REFUSALS.unknown }) }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, now }) {
    await holdBindings(db);
    // A code typed from the picture may come in small letters or with blanks about it.
    const code = params.invite_code.trim().toUpperCase();
    const inviter = await db.selectFrom('spread_members').select('user_id').where('invite_code', '=', code).executeTakeFirst();
    if (!inviter) throw new Refusal(BIND_REFUSALS.unknown);
    if (inviter.user_id === user.id) throw new Refusal(BIND_REFUSALS.own);
    const bound = await db.selectFrom('invite_bindings').select('id').where('invitee_id', '=', user.id).executeTakeFirst();
    if (bound) throw new Refusal(BIND_REFUSALS.again);
    if (await invitedBy(db, inviter.user_id, user.id)) throw new Refusal(BIND_REFUSALS.circle);
    await db.insertInto('invite_bindings').values({ inviter_id: inviter.user_id, invitee_id: user.id, addtime: chinaTime(now) }).execute();
    return null;
  },
});

const seachUnion = defineMethod({
  name: 'orva.seach_union',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, own }) {
    const query = db.selectFrom('union_entries').select(['id', 'factory', 'wineAddress', 'product', 'annual_output', 'stuff', 'distiller', 'contacts', 'phone', 'address']);
    return own(query, 'union_entries', params.sid);
  },
});

export const membershipMethods: readonly MethodDef[] = [seachCode, bindCode, addUnion, addSpread, seachUnion];
