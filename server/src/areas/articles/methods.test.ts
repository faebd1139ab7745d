import { existsSync, mkdirSync, readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/harness.js';
import { ARTICLE_SEED_DIR, SeedError, parseArticle, readArticleSeed, seedArticles } from './seed.js';
import { articleArea } from './index.js';

/** An article file as the content writers ship it. */
const article = (title: string, introduce: string, picture: string, body: string) =>
  `<!--\ntitle: ${title}\nintroduce: ${introduce}\npicture: ${picture}\n-->\n${body}\n`;

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#a33"/></svg>';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);

/** A small seed: two categories with articles, one whose folder is not written yet. */
const FIXTURE: Record<string, string | Buffer> = {
  'categories.json': JSON.stringify([
    { dir: 'qu', name: '酒曲知识' },
    { dir: 'faq', name: '常见问题' },
    { dir: 'culture', name: '培菌工艺' },
  ]),
  'qu/01-kinds.html': article('大曲与小曲', '三类酒曲各不相同。', 'qu-01-kinds.svg', '<h2>酒曲是什么</h2><figure><img src="pictures/qu-01-body.svg" alt="对比"></figure><p>见 pictures/qu-01-body.svg 一图。</p>'),
  'qu/10-storage.html': article('酒曲的储存', '', 'qu-10-store.png', "<p>存放</p><img src='pictures/qu-10-a.jpg'><img src=\"pictures/../secret.svg\">"),
  'qu/02-temperature.html': article('高温大曲', '顶温分类。', 'qu-02-temps.svg', '<p>温度</p>'),
  'qu/notes.txt': 'not an article',
  'faq/01-sour.html': article('酒发酸怎么办', '常见原因。', 'faq-01.svg', '<p>酸</p>'),
  'pictures/qu-01-kinds.svg': SVG,
  'pictures/qu-10-store.png': PNG,
  'pictures/qu-10-a.jpg': JPG,
  'pictures/readme.txt': 'not a picture',
  'secret.svg': '<svg>outside the pictures folder</svg>',
};

function writeSeed(dir: string, files: Record<string, string | Buffer>) {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
}

function tempSeed(files: Record<string, string | Buffer> = FIXTURE): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-articles-'));
  writeSeed(dir, files);
  return dir;
}

const ADDRESS = '/content/files/articles/';

describe('article list and detail', () => {
  let server: TestServer;
  let seed: string;
  beforeAll(async () => {
    seed = tempSeed();
    server = await startTestServer({ methods: articleArea.methods, articleSeedDir: seed });
  });
  afterAll(async () => {
    await server.close();
    rmSync(seed, { recursive: true, force: true });
  });

  const listOf = async (types: string) => {
    const reply = await server.content('orva.article_list', { types });
    expect(reply).toMatchObject({ issucc: 1 });
    return reply.data as Array<{ id: number; title: string; introduce: string; imgsrc: string }>;
  };

  it.each<[string, Array<{ title: string; introduce: string; imgsrc: string }>]>([
    [
      '酒曲知识',
      [
        { title: '大曲与小曲', introduce: '三类酒曲各不相同。', imgsrc: ADDRESS + 'qu-01-kinds.svg' },
        { title: '高温大曲', introduce: '顶温分类。', imgsrc: ADDRESS + 'qu-02-temps.svg' },
        { title: '酒曲的储存', introduce: '', imgsrc: ADDRESS + 'qu-10-store.png' },
      ],
    ],
    ['常见问题', [{ title: '酒发酸怎么办', introduce: '常见原因。', imgsrc: ADDRESS + 'faq-01.svg' }]],
    ['培菌工艺', []],
    ['没有这个分类', []],
  ])('lists the articles of %s in their order', async (types, expected) => {
    const list = await listOf(types);
    expect(list.map(({ title, introduce, imgsrc }) => ({ title, introduce, imgsrc }))).toEqual(expected);
    for (const entry of list) expect(Object.keys(entry).sort()).toEqual(['id', 'imgsrc', 'introduce', 'title']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no types', {}],
    ['an empty types', { types: '' }],
  ])('refuses a list with %s', async (_label, params) => {
    expect(await server.content('orva.article_list', params)).toEqual({ issucc: 0, data: null, msg: '请选择文章分类', code: 1 });
  });

  it('answers one article with its picture sources turned into addresses, and nothing else rewritten', async () => {
    const [first] = await listOf('酒曲知识');
    expect(await server.content('orva.article_data', { sid: first!.id })).toEqual({
      issucc: 1,
      data: {
        id: first!.id,
        title: '大曲与小曲',
        conten: `<h2>酒曲是什么</h2><figure><img src="${ADDRESS}qu-01-body.svg" alt="对比"></figure><p>见 pictures/qu-01-body.svg 一图。</p>`,
      },
      msg: '成功',
      code: 0,
    });
    const third = (await listOf('酒曲知识'))[2]!;
    // Single quotes are a source too; a name that climbs out of the folder is left as it was.
    expect(await server.content('orva.article_data', { sid: String(third.id) })).toMatchObject({
      data: { conten: `<p>存放</p><img src='${ADDRESS}qu-10-a.jpg'><img src="pictures/../secret.svg">` },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no sid', {}],
    ['an empty sid', { sid: '' }],
    ['a word', { sid: 'abc' }],
    ['zero', { sid: 0 }],
    ['a negative number', { sid: -1 }],
    ['a fraction', { sid: '1.5' }],
    ['an exponent', { sid: '1e3' }],
    ['a padded number', { sid: ' 1' }],
    ['SQL', { sid: '1 OR 1=1' }],
  ])('refuses an article with %s as "文章编号无效"', async (_label, params) => {
    expect(await server.content('orva.article_data', params)).toEqual({ issucc: 0, data: null, msg: '文章编号无效', code: 1 });
  });

  it.each([
    ['an id no article has', 987654],
    ['an id beyond what the database can hold', '99999999999'],
  ])('refuses %s as "文章不存在"', async (_label, sid) => {
    expect(await server.content('orva.article_data', { sid })).toEqual({ issucc: 0, data: null, msg: '文章不存在', code: 1 });
  });

  it('lists and answers an article that did not come from the seed, ordered by its position', async () => {
    const [{ id }] = await server.db
      .insertInto('articles')
      .values({ slug: 'local/first', category: '常见问题', position: 0, title: '本厂须知', introduce: '', picture: 'faq-01.svg', body: '<p>本地</p>', created_at: '2026-12-23 10:00:00' })
      .returning('id')
      .execute();
    expect((await listOf('常见问题')).map((e) => e.title)).toEqual(['本厂须知', '酒发酸怎么办']);
    expect(await server.content('orva.article_data', { sid: id })).toMatchObject({ issucc: 1, data: { id, title: '本厂须知', conten: '<p>本地</p>' } });
  });
});

describe('article addresses under a full content base', () => {
  let server: TestServer;
  let seed: string;
  beforeAll(async () => {
    seed = tempSeed();
    server = await startTestServer({ methods: articleArea.methods, articleSeedDir: seed, settings: { contentBase: 'https://api.orvane.example/content/' } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(seed, { recursive: true, force: true });
  });

  it('gives list pictures and body pictures the full address, and serves them at its path', async () => {
    const base = 'https://api.orvane.example/content/files/articles/';
    const list = (await server.content('orva.article_list', { types: '酒曲知识' })).data as Array<{ id: number; imgsrc: string }>;
    expect(list.map((e) => e.imgsrc)).toEqual([base + 'qu-01-kinds.svg', base + 'qu-02-temps.svg', base + 'qu-10-store.png']);
    expect(await server.content('orva.article_data', { sid: list[0]!.id })).toMatchObject({ data: { conten: expect.stringContaining(`src="${base}qu-01-body.svg"`) } });
    expect((await server.app.inject({ method: 'GET', url: '/content/files/articles/qu-01-kinds.svg' })).statusCode).toBe(200);
  });
});

describe('seeding', () => {
  let server: TestServer;
  let seed: string;
  beforeEach(async () => {
    seed = tempSeed();
    server = await startTestServer({ methods: articleArea.methods, articleSeedDir: seed });
  });
  afterEach(async () => {
    await server.close();
    rmSync(seed, { recursive: true, force: true });
  });

  const rows = () => server.db.selectFrom('articles').select(['id', 'slug', 'category', 'position', 'title', 'introduce', 'picture', 'body']).orderBy('slug').execute();

  it('stores each article once with its slug, category and position', async () => {
    expect((await rows()).map(({ slug, category, position }) => ({ slug, category, position }))).toEqual([
      { slug: 'faq/01-sour', category: '常见问题', position: 1 },
      { slug: 'qu/01-kinds', category: '酒曲知识', position: 1 },
      { slug: 'qu/02-temperature', category: '酒曲知识', position: 2 },
      { slug: 'qu/10-storage', category: '酒曲知识', position: 10 },
    ]);
  });

  it('adds nothing when it runs again over the same content', async () => {
    const before = await rows();
    await seedArticles(server.db, seed, new Date());
    await seedArticles(server.db, seed, new Date());
    expect(await rows()).toEqual(before);
  });

  it('applies shipped changes to present articles, adds new ones, and leaves rows of its own alone', async () => {
    await server.db
      .insertInto('articles')
      .values({ slug: 'local/first', category: '酒曲知识', position: 3, title: '本厂须知', introduce: '', picture: 'x.svg', body: '<p>本地</p>', created_at: '2026-12-23 10:00:00' })
      .execute();
    const before = new Map((await rows()).map((r) => [r.slug, r]));
    rmSync(join(seed, 'qu/02-temperature.html'));
    writeSeed(seed, {
      'qu/01-kinds.html': article('大曲、小曲与麸曲', '改过的介绍。', 'qu-01-new.svg', '<p>改过的正文</p>'),
      'qu/03-temperature.html': article('高温大曲', '顶温分类。', 'qu-02-temps.svg', '<p>温度</p>'),
      'faq/02-yield.html': article('出酒率低', '', 'faq-02.svg', '<p>低</p>'),
    });
    await seedArticles(server.db, seed, new Date());
    const after = new Map((await rows()).map((r) => [r.slug, r]));

    expect(after.get('qu/01-kinds')).toEqual({ ...before.get('qu/01-kinds'), title: '大曲、小曲与麸曲', introduce: '改过的介绍。', picture: 'qu-01-new.svg', body: '<p>改过的正文</p>' });
    expect(after.get('faq/02-yield')).toMatchObject({ category: '常见问题', position: 2, title: '出酒率低' });
    // A renamed file is a new slug; the old row stays, as every row the seed no longer names does.
    expect(after.get('qu/03-temperature')).toMatchObject({ position: 3 });
    expect(after.get('qu/02-temperature')).toEqual(before.get('qu/02-temperature'));
    expect(after.get('local/first')).toEqual(before.get('local/first'));
    expect([...after.keys()].sort()).toEqual(['faq/01-sour', 'faq/02-yield', 'local/first', 'qu/01-kinds', 'qu/02-temperature', 'qu/03-temperature', 'qu/10-storage']);
  });

  it('puts back the shipped position of an article moved in the table', async () => {
    await server.db.updateTable('articles').set({ position: 0 }).where('slug', '=', 'qu/10-storage').execute();
    const titles = async () => ((await server.content('orva.article_list', { types: '酒曲知识' })).data as Array<{ title: string }>).map((e) => e.title);
    expect(await titles()).toEqual(['酒曲的储存', '大曲与小曲', '高温大曲']);
    await seedArticles(server.db, seed, new Date());
    expect(await titles()).toEqual(['大曲与小曲', '高温大曲', '酒曲的储存']);
  });

  it('writes nothing when one file of the folder is faulty', async () => {
    const before = await rows();
    writeSeed(seed, { 'qu/01-kinds.html': article('新标题', '', 'qu-01.svg', '<p>新</p>'), 'faq/02-bad.html': '<p>no header</p>' });
    await expect(seedArticles(server.db, seed, new Date())).rejects.toThrow(SeedError);
    expect(await rows()).toEqual(before);
  });
});

describe('reading seed files', () => {
  it.each<[string, string, string]>([
    ['no header', '<h2>标题</h2>', 'no header comment'],
    ['no title', '<!--\nintroduce: 介绍\npicture: a.svg\n-->\n<p>x</p>', 'no title'],
    ['a header line without a colon', '<!--\ntitle 标题\npicture: a.svg\n-->\n<p>x</p>', 'unreadable header line'],
    ['a picture outside the folder', article('标题', '', '../a.svg', '<p>x</p>'), 'is not a picture file name'],
    ['a picture of another kind', article('标题', '', 'a.html', '<p>x</p>'), 'is not a picture file name'],
    ['no body', article('标题', '', 'a.svg', ''), 'empty body'],
  ])('refuses a file with %s', (_label, text, message) => {
    expect(() => parseArticle(text, 'qu/01-x.html')).toThrow(message);
  });

  it('reads an empty introduce as empty, and a colon inside a value as part of it', () => {
    expect(parseArticle('\uFEFF<!--\r\ntitle: 问：酒为何发苦\r\nintroduce:\r\npicture: faq-01.svg\r\n-->\r\n<p>答</p>\r\n', 'faq/01-x.html')).toEqual({
      title: '问：酒为何发苦',
      introduce: '',
      picture: 'faq-01.svg',
      body: '<p>答</p>',
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a file name without its number', { 'qu/kinds.html': article('标题', '', 'a.svg', '<p>x</p>') }, 'is not <NN>-<slug>.html'],
    ['a category folder that is a path', { 'categories.json': JSON.stringify([{ dir: '../qu', name: '酒曲知识' }]) }, 'bad entry'],
    ['a category without a name', { 'categories.json': JSON.stringify([{ dir: 'qu' }]) }, 'bad entry'],
  ])('refuses a seed folder with %s', async (_label, files, message) => {
    const dir = tempSeed({ ...FIXTURE, ...files });
    try {
      await expect(readArticleSeed(dir)).rejects.toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the shipped articles', () => {
  it('name the five categories in tab order, and every picture they show is shipped', async () => {
    const articles = await readArticleSeed(ARTICLE_SEED_DIR);
    const categories = JSON.parse(readFileSync(join(ARTICLE_SEED_DIR, 'categories.json'), 'utf8')) as Array<{ name: string }>;
    expect(categories.map((c) => c.name)).toEqual(['酒曲知识', '蒸粮知识', '发酵工艺', '培菌工艺', '常见问题']);
    const missing = articles.flatMap((a) =>
      [a.picture, ...[...a.body.matchAll(/src=["']pictures\/([^"']+)["']/g)].map((m) => m[1]!)]
        .filter((name) => !existsSync(join(ARTICLE_SEED_DIR, 'pictures', name)))
        .map((name) => `${a.slug}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('are what the real server lists and serves', async () => {
    const server = await startTestServer({ methods: articleArea.methods });
    try {
      const shipped = (await readArticleSeed(ARTICLE_SEED_DIR)).filter((a) => a.category === '酒曲知识').sort((a, b) => a.position - b.position);
      const reply = await server.content('orva.article_list', { types: '酒曲知识' });
      const list = reply.data as Array<{ title: string; imgsrc: string }>;
      expect(list.map((e) => e.title)).toEqual(shipped.map((a) => a.title));
      expect(shipped.length).toBeGreaterThan(0);
      // The real server serves the shipped pictures at the address it hands out.
      const picture = await server.app.inject({ method: 'GET', url: list[0]!.imgsrc });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    } finally {
      await server.close();
    }
  });
});

describe('article pictures route', () => {
  let server: TestServer;
  let seed: string;
  beforeAll(async () => {
    seed = tempSeed();
    mkdirSync(join(seed, 'pictures', 'folder.svg'));
    server = await startTestServer({ methods: articleArea.methods, articleSeedDir: seed });
  });
  afterAll(async () => {
    await server.close();
    rmSync(seed, { recursive: true, force: true });
  });

  const get = (name: string) => server.app.inject({ method: 'GET', url: ADDRESS + name });

  it.each<[string, string, Buffer, string | undefined]>([
    ['qu-01-kinds.svg', 'image/svg+xml', Buffer.from(SVG), "default-src 'none'; style-src 'unsafe-inline'"],
    ['qu-10-store.png', 'image/png', PNG, undefined],
    ['qu-10-a.jpg', 'image/jpeg', JPG, undefined],
  ])('serves %s as %s with its guarding headers', async (name, type, bytes, policy) => {
    const res = await get(name);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.headers['content-security-policy']).toBe(policy);
  });

  it.each([
    ['a missing picture', 'qu-99.svg'],
    ['an encoded climb out of the folder', '%2e%2e%2fsecret.svg'],
    ['an encoded climb with plain dots', '..%2fsecret.svg'],
    ['an encoded backslash climb', '..%5csecret.svg'],
    ['a plain climb', '../secret.svg'],
    ['a hidden name', '.qu-01-kinds.svg'],
    ['capitals', 'QU-01-KINDS.SVG'],
    ['a file of another kind in the folder', 'readme.txt'],
    ['a second ending', 'qu-01-kinds.svg.txt'],
    ['an encoded NUL', 'qu-01-kinds.svg%00.png'],
    ['a folder with a picture name', 'folder.svg'],
    ['nothing', ''],
  ])('answers 404 for %s', async (_label, name) => {
    const res = await get(name);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside the pictures folder');
    expect(res.body).not.toContain('not a picture');
  });
});
