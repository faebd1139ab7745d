import { parseJson, type Envelope } from '@orvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { accountMethods, contentMethods, legacyMethods } from './areas.js';
import { crossUser as addresses } from './areas/addresses/fixtures.js';
import { crossUser as blending } from './areas/blending/fixtures.js';
import { crossUser as brewing } from './areas/brewing/fixtures.js';
import { crossUser as customers } from './areas/customers/fixtures.js';
import { crossUser as formulas } from './areas/formulas/fixtures.js';
import { crossUser as ledger } from './areas/ledger/fixtures.js';
import { formBody, png } from './areas/media/fixtures.js';
import { SIGN_UP } from './areas/membership/fixtures.js';
import { crossUser as orders } from './areas/orders/fixtures.js';
import { crossUser as storage } from './areas/storage/fixtures.js';
import { crossUser as students, studentCard } from './areas/students/fixtures.js';
import { fieldsOf, type MethodDef } from './content/define.js';
import { commonFields, contentRequest, login, startTestServer, type Session, type TestServer } from './testing/harness.js';
import type { MethodName } from './testing/crossUser.js';

// Every method of every signed service, one field at a time holding a text no database can save
// (PostgreSQL refuses NUL; SQLite would store it): a refusal, never a fault of the server, and no row
// changed. The well-formed form each case was made from is answered afterwards, so every case reached
// the field it was about rather than a refusal of another.

type Params = Record<string, string>;

/** The JSON value once for each text in it, that text with a NUL after it. */
function eachWithNul(value: unknown): unknown[] {
  if (typeof value === 'string') return [value + '\u0000'];
  if (typeof value !== 'object' || value === null) return [];
  const entries = Object.entries(value);
  const rebuilt = (at: number, inner: unknown) => {
    const copy = entries.map(([name, v], i) => [name, i === at ? inner : v] as const);
    return Array.isArray(value) ? copy.map(([, v]) => v) : Object.fromEntries(copy);
  };
  return entries.flatMap(([, inner], at) => eachWithNul(inner).map((changed) => rebuilt(at, changed)));
}

/**
 * What a field holds in turn, made from its well-formed text: one text, or
 * for a field that holds a JSON list or record (pictures, step data), one
 * for each text inside it, its NUL written as the JSON escape.
 */
const UNSAVABLE: ReadonlyArray<[string, (text: string) => string[]]> = [
  ['a NUL after the text', (text) => [text + '\u0000']],
  ['a NUL alone', () => ['\u0000']],
  ['an escape character before the text', (text) => ['\u001b' + text]],
  ['a DEL inside the text', (text) => [text.slice(0, 1) + '\u007f' + text.slice(1)]],
  ['a control character of the C1 block', (text) => [text + '\u0085']],
  ['a NUL escaped inside a JSON text', (text) => (/^[[{]/.test(text) ? eachWithNul(JSON.parse(text)).map((value) => JSON.stringify(value)) : [])],
];

const FIXTURES = [storage, blending, formulas, customers, ledger, brewing, addresses, orders, students];
const METHODS: readonly MethodDef[] = [...contentMethods, ...legacyMethods];
const isLegacy = (def: MethodDef) => legacyMethods.includes(def);

let server: TestServer;
let alice: Session;

beforeAll(async () => {
  // The limited routes (registration, upload policies, the picture registry) take every case here.
  server = await startTestServer({ settings: { clientRequestLimit: 1_000_000 } });
  alice = await login(server, 'alice');
});
afterAll(() => server.close());

/** The fields of a method's schema, through a transform of the whole form. */
function shapeOf(schema: z.ZodType): string[] {
  if (schema instanceof z.ZodObject) return Object.keys(schema.shape);
  if (schema instanceof z.ZodPipe) return shapeOf(schema.in as z.ZodType);
  return [];
}

/** A content or legacy request of alice's, with the user field its method names her by. */
async function send(def: MethodDef, params: Params): Promise<Envelope> {
  const user = def.user === 'userid' || def.user === 'user_id' ? { [def.user]: String(alice.userid) } : {};
  const request = contentRequest(server.settings, def.name, { ...user, ...params }, alice.userkey);
  const url = isLegacy(def) ? request.url.replace(server.settings.contentBase, server.settings.legacyBase) : request.url;
  return parseJson((await server.app.inject({ ...request, url })).body) as Envelope;
}

/** A file of alice's in the first object store, as the uploader stores it; its key. */
async function uploaded(): Promise<string> {
  const headers = { authorization: `Bearer ${alice.userkey}` };
  const { token } = (await server.app.inject({ method: 'GET', url: server.settings.uploadTokenUrl, query: { filepath: 'a' }, headers })).json();
  const key = `${Date.now()}${String(Math.random()).slice(2, 10).padEnd(8, '0')}.png`;
  const res = await server.app.inject({ method: 'POST', url: server.settings.uploadUrl, ...formBody([['key', key], ['token', token], ['file', { bytes: png() }]]) });
  expect(res.statusCode).toBe(200);
  return key;
}

/**
 * A well-formed form of each content and legacy method the cross-user
 * fixtures do not give: those give one for every method that takes a record
 * id, and for the methods that make the records.
 */
const FORMS: Record<string, () => Params | Promise<Params>> = {
  'brewing.degrees': () => ({ originalAlcoholDegree: '40', originalWineMass: '100', targetAlcoholDegree: '50', highAlcoholDegree: '70' }),
  'brewing.elevations': () => ({ originalAlcoholDegree: '60', originalWineMass: '100', targetAlcoholDegree: '50', lowAlcoholDegree: '30' }),
  'brewing.water_addition': () => ({ alcohol: '60', currentWeight: '100', addedWaterWeight: '20' }),
  'brewing.proofspirit': () => ({ alcohol: '45', temperature: '25' }),
  'brewing.computeweight': () => ({ alcohol: '50', temperature: '20', volume: '10' }),
  'brewing.computedensity': () => ({ alcohol: '50', temperature: '20' }),
  'brewing.acid': () => ({ consume: '5', quality: '50' }),
  'brewing.intake_calculation': () => ({ Drinking: '2026-12-23 19:30', drinkingVolume: '300', alcoholDegree: '45' }),
  'orva.article_list': () => ({ types: '酒曲知识' }),
  'orva.shop_list': () => ({ userid: '', typename: '器皿' }),
  'orva.shop_details': () => ({ sid: '14' }),
  'orva.shop_types': () => ({ sid: '14' }),
  'orva.newshop_types': () => ({ modelId: '1401' }),
  'orva.article_data': async () => ({ sid: String((await server.db.selectFrom('articles').select('id').orderBy('id').executeTakeFirstOrThrow()).id) }),
  'brewing.addopinion': () => ({ username: '老王', types: '其他', content: '建议', imgsrc: '../../static/yjfk.png', phone: '13800138000', appname: 'Orvane' }),
  'orva.mybill': () => ({ year: '2026', month: '3' }),
  'brewing.monthly_stat': () => ({ date: '2026-3', types: '支出' }),
  'brewing.yearchart': () => ({ YearValue: '2026', types: '支出' }),
  // Each user signs up once: the last, well-formed request is alice's one sign-up.
  'orva.addunion': () => SIGN_UP,
  'orva.addspread': () => SIGN_UP,
  'orva.seach_code': () => ({}),
  'orva.seach_union': async () => {
    const entry = await server.db.selectFrom('union_entries').select('id').where('user_id', '=', alice.userid).executeTakeFirst();
    if (entry) return { sid: String(entry.id) };
    const reply = await send(contentMethods.find((m) => m.name === 'orva.addunion')!, SIGN_UP);
    return { sid: String(reply.data) };
  },
  // Alice is bound, once, to the code of a member of her own.
  'orva.bind_code': async () => {
    const inviter = await login(server, 'fuzz inviter');
    expect(await server.content('orva.addspread', { userid: String(inviter.userid), ...SIGN_UP }, inviter.userkey)).toMatchObject({ issucc: 1 });
    return { invite_code: String((await server.content('orva.seach_code', { userid: String(inviter.userid) }, inviter.userkey)).data) };
  },
  'orva.course_data': () => ({ cid: '2' }),
  // An enrolment claims a paid order: each well-formed request finds a fresh one, and enrols alice once more after her last one is gone.
  'orva.addcourse': () => paidCourse('2', '购买课程【酿造进阶课程】', 98_000, { name: '张三', phone: '13800138000', sid: '2', address: '四川宜宾' }),
  'orva.add_courses': () => paidCourse('1', '课程报名', 398_000, { name: '张三', phone: '13800138000' }),
  'orva.my_course': () => ({}),
  'orva.student_list': () => ({ page: '1', size: '10' }),
  'orva.my_student': () => ({}),
  // Anyone's card is read by its id; alice's own will do.
  'orva.student_details': async () => {
    const reply = await send(contentMethods.find((m) => m.name === 'orva.add_student')!, studentCard(server.settings.mediaHost));
    return { sid: String((reply.data as { id: number }).id) };
  },
  'common.addpic': async () => {
    const key = await uploaded();
    const img = { img: `/media/o/${key}`, endpoint: '/media/o', bucketName: server.settings.uploadBucket, folder: server.settings.mediaPictureFolder, fileName: key };
    return { appname: 'Orvane', server: '七牛云', imgs: JSON.stringify([img]) };
  },
};

async function paidCourse(courseId: string, commodity: string, fen: number, form: Params): Promise<Params> {
  await server.db.deleteFrom('course_enrolments').where('user_id', '=', alice.userid).where('course_id', '=', Number(courseId)).execute();
  await server.db
    .insertInto('payment_orders')
    .values({ user_id: alice.userid, provider: 'wechat', out_trade_no: `F${Math.random().toString(36).slice(2)}`, fen, commodity, device: 'd', state: 'paid', created_at: '2026-12-23T02:00:00.000Z', settled_at: '2026-12-23T02:00:05.000Z', claimed_by: null, claimed_at: null })
    .execute();
  return form;
}

/** The form of a method: its cross-user case (on records made afresh), the form a fixture makes records with, one of FORMS, or none at all. */
async function formOf(def: MethodDef): Promise<Params> {
  const made = new Map<string, Params>();
  const add = async (method: MethodName, fields: Params) => {
    if (!made.has(method)) made.set(method, fields);
    const reply = await send(METHODS.find((m) => m.name === method)!, fields);
    expect(reply).toMatchObject({ issucc: 1 });
    return (reply.data as { id: number }).id;
  };
  const fixture = FIXTURES.find((f) => f.methods.includes(def.name as MethodName));
  if (fixture) return fixture.seed(def.name as MethodName, add, server.settings.mediaHost);
  const form = FORMS[def.name];
  if (form) return form();
  for (const f of FIXTURES) {
    made.clear();
    await f.seed(f.methods[0]!, add, server.settings.mediaHost);
    const fields = made.get(def.name);
    if (fields) return fields;
  }
  return {};
}

/** Every table's rows, in an order of their own (not every table has an id). */
async function everything() {
  const tables = await server.db.introspection.getTables();
  const sorted = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).sort();
  const rows = await Promise.all(tables.map(async ({ name }) => [name, sorted(await server.db.selectFrom(name as 'users').selectAll().execute())] as const));
  return Object.fromEntries(rows);
}

/** Each field of the form in turn, and every unsavable text of it: each a refusal, with nothing changed. */
async function refusesEveryUnsavableText(fieldNames: readonly string[], form: Params, call: (params: Params) => Promise<Envelope>) {
  const before = await everything();
  for (const field of fieldNames) {
    for (const [label, make] of UNSAVABLE) {
      for (const text of make(form[field] ?? '')) {
        const reply = await call({ ...form, [field]: text });
        expect(reply, `${field}: ${label}: ${JSON.stringify(text)}`).toMatchObject({ issucc: 0, data: null, code: 1 });
      }
    }
  }
  expect(await everything()).toEqual(before);
}

describe('texts no database can save', () => {
  it.each(METHODS.map((def) => [def.name, def] as const))('%s refuses them in every field', async (_name, def) => {
    const form = await formOf(def);
    await refusesEveryUnsavableText(shapeOf(fieldsOf(def, server.settings)), form, (params) => send(def, params));
    expect(await send(def, form)).toMatchObject({ issucc: 1 });
  });

  /** A well-formed form of each account method, for a session of its own (deletion and logout end theirs). */
  const ACCOUNT_FORMS: Record<string, (session: Session) => Params | Promise<Params>> = {
    reg: () => ({ brand: 'HUAWEI', model: 'P60', product: 'P60', widthpix: '1080', heightpix: '2340', vercode: '103', vername: '1.0.3', agent: 'Mozilla/5.0' }),
    update: () => ({}),
    pub_wechat_login: () => ({ open_id: server.settings.testAccountName, password: server.settings.testAccountPassword, nickname: '', sex: '0', headurl: '' }),
    user_wechat_logout: () => ({ open_id: '' }),
    getvarcode: () => ({ tel: '13800138001' }),
    'sms.userlogin': async (session) => {
      const tel = '13800138002';
      expect(await server.accountAs(session, 'getvarcode', { tel })).toMatchObject({ issucc: 1 });
      const { messages } = (await server.app.inject({ method: 'GET', url: `${server.settings.sandboxBase}sms/outbox`, query: { tel } })).json();
      return { tel, code: /\d{6}/.exec(messages[0].text)![0] };
    },
    'sms.userlogout': () => ({}),
    getnew: () => ({ code: '1' }),
    'aliyun.oss.policy': () => ({ dir: 'orvane' }),
  };

  it('has a well-formed form of every account method', () => {
    expect(Object.keys(ACCOUNT_FORMS).sort()).toEqual(accountMethods.map((m) => m.name).sort());
  });

  it.each(accountMethods.map((def) => [def.name, def] as const))('account %s refuses them in every field, the five common ones too', async (name, def) => {
    const session = await login(server, `fuzz ${name}`);
    const common = Object.fromEntries(Object.entries(commonFields(server.settings, session)).map(([k, v]) => [k, String(v)]));
    const form = { ...(await ACCOUNT_FORMS[name]!(session)), ...common };
    const fields = [...shapeOf(def.fields), ...Object.keys(common)];
    await refusesEveryUnsavableText(fields, form, async (params) => (await server.account(name, params)).body);
    expect((await server.account(name, form)).body).toMatchObject({ issucc: 1 });
  });
});
