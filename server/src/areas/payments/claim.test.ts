import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestServer, testDialect, type Session, type TestServer } from '../../testing/harness.js';
import { cashierFor, claimPaidOrder, type PaidOrderClaim } from './index.js';

let server: TestServer;
let alice: Session;
let bob: Session;
const now = new Date('2026-12-23T10:00:00+08:00');

beforeAll(async () => {
  server = await startTestServer({ settings: { clientRequestLimit: 1_000_000 } });
  alice = await login(server, 'alice');
  bob = await login(server, 'bob');
});
afterAll(() => server.close());

const context = () => ({ settings: server.settings, now });
let records = 0;
/** A purchase record's claim of a course payment, each record with its own name. */
const claimOf = (who: Session, over: Partial<PaidOrderClaim> = {}): PaidOrderClaim => ({
  userId: who.userid,
  amountFen: 398_000,
  commodity: '购买课程【新手入门课】',
  claimedBy: `test_records:${++records}`,
  ...over,
});
const claim = (c: PaidOrderClaim) => server.db.transaction().execute((tx) => claimPaidOrder(tx, c, context()));

/** An Alipay course order of `who`, as the phone asks for it; answers its number. */
async function order(who: Session): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/pay/makeAliPay/CreateOrder',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.userkey}` },
    payload: { client_id: 'd', user_phone: who.userid, app_name: 'Orvane', price: 3980, phone_type: 'x', commodity: '购买课程【新手入门课】' },
  });
  expect(res.json()).toMatchObject({ code: 1 });
  const row = await server.db.selectFrom('payment_orders').select('out_trade_no').where('user_id', '=', who.userid).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.out_trade_no;
}

/** The payer confirms at the cashier: the sandbox provider books it and notifies the service. */
const pay = (outTradeNo: string) => cashierFor(server.settings, server.db).answer(outTradeNo, 'paid', now);
const stateOf = (outTradeNo: string) => server.db.selectFrom('payment_orders').select(['state', 'claimed_by']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();

describe('claimPaidOrder', () => {
  it('finds no order for a record nobody paid for, nor for one whose order is unpaid', async () => {
    expect(await claim(claimOf(alice))).toBe(false);
    const no = await order(alice);
    expect(await claim(claimOf(alice))).toBe(false);
    expect(await stateOf(no)).toEqual({ state: 'created', claimed_by: null });
  });

  it('gives a paid order to one record, once', async () => {
    const no = await order(alice);
    await pay(no);
    const first = claimOf(alice);
    expect(await claim(first)).toBe(true);
    expect(await stateOf(no)).toEqual({ state: 'paid', claimed_by: first.claimedBy });
    expect(await claim(claimOf(alice))).toBe(false);
    expect((await stateOf(no)).claimed_by).toBe(first.claimedBy);
  });

  it("never gives another user's order, nor one of another amount or commodity", async () => {
    const no = await order(alice);
    await pay(no);
    expect(await claim(claimOf(bob))).toBe(false);
    expect(await claim(claimOf(alice, { amountFen: 398_001 }))).toBe(false);
    expect(await claim(claimOf(alice, { commodity: '课程报名' }))).toBe(false);
    expect((await stateOf(no)).claimed_by).toBeNull();
    // It is still Alice's to claim.
    expect(await claim(claimOf(alice))).toBe(true);
  });

  it('gives each of two paid orders to one record', async () => {
    const orders = [await order(bob), await order(bob)];
    for (const no of orders) await pay(no);
    expect([await claim(claimOf(bob)), await claim(claimOf(bob)), await claim(claimOf(bob))]).toEqual([true, true, false]);
  });

  it('asks the provider about an order whose notification has not come', async () => {
    const no = await order(alice);
    // The sandbox provider has the payment, but its notification never reached the service.
    await server.db.updateTable('sandbox_payments').set({ state: 'paid', settled_at: now.toISOString() }).where('out_trade_no', '=', no).execute();
    expect((await stateOf(no)).state).toBe('created');
    const c = claimOf(alice);
    expect(await claim(c)).toBe(true);
    expect(await stateOf(no)).toEqual({ state: 'paid', claimed_by: c.claimedBy });
  });

  it('learns from the provider that an order was cancelled, and claims nothing', async () => {
    const no = await order(alice);
    await server.db.updateTable('sandbox_payments').set({ state: 'cancelled', settled_at: now.toISOString() }).where('out_trade_no', '=', no).execute();
    expect(await claim(claimOf(alice))).toBe(false);
    expect((await stateOf(no)).state).toBe('failed');
  });

  it('leaves the order unclaimed when the purchase record is rolled back', async () => {
    const no = await order(alice);
    await pay(no);
    await expect(
      server.db.transaction().execute(async (tx) => {
        expect(await claimPaidOrder(tx, claimOf(alice), context())).toBe(true);
        throw new Error('the record could not be saved');
      }),
    ).rejects.toThrow('could not be saved');
    expect((await stateOf(no)).claimed_by).toBeNull();
    expect(await claim(claimOf(alice))).toBe(true);
  });

  it(`lets exactly one of parallel records claim one order (${testDialect})`, async () => {
    const no = await order(bob);
    await pay(no);
    for (let round = 0; round < 3; round++) {
      const results = await Promise.all(
        Array.from({ length: 4 }, () =>
          server.db.transaction().execute(async (tx) => {
            const got = await claimPaidOrder(tx, claimOf(bob), context());
            // Hold the transaction a moment, as a record's insert would.
            await new Promise((r) => setTimeout(r, 20));
            return got;
          }),
        ),
      );
      expect(results.filter(Boolean)).toHaveLength(round === 0 ? 1 : 0);
    }
  });

  it('refuses a claim without a name of its claimer', async () => {
    await expect(claim(claimOf(alice, { claimedBy: '' }))).rejects.toThrow(RangeError);
    await expect(claim(claimOf(alice, { claimedBy: 'x'.repeat(65) }))).rejects.toThrow(RangeError);
  });
});
