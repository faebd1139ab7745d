import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chinaTime } from '../../clock.js';
import type { DB } from '../../db/index.js';
import type { ArticlesTable } from './schema.js';
import { PICTURE_NAME } from './pictures.js';

/** The articles shipped with the system. */
export const ARTICLE_SEED_DIR = fileURLToPath(new URL('../../seed/articles', import.meta.url));

/** One shipped article: a row of the table but for what the database and the clock fill in. */
export type SeedArticle = Omit<ArticlesTable, 'id' | 'created_at'>;

const FOLDER = /^[a-z0-9][a-z0-9-]*$/;
const FILE = /^(\d{2})-([a-z0-9][a-z0-9-]*)\.html$/;
const HEADER = /^\uFEFF?\s*<!--([\s\S]*?)-->/;

/** A fault of the shipped content: the server must not start with half of it. */
export class SeedError extends Error {}

/** Reads the header comment and the body of one article file. */
export function parseArticle(text: string, where: string): Pick<SeedArticle, 'title' | 'introduce' | 'picture' | 'body'> {
  const header = HEADER.exec(text);
  if (!header) throw new SeedError(`${where}: no header comment`);
  const fields = new Map<string, string>();
  for (const line of header[1]!.split(/\r?\n/)) {
    if (!line.trim()) continue;
    const m = /^\s*([a-z]+):(.*)$/.exec(line);
    if (!m) throw new SeedError(`${where}: unreadable header line "${line.trim()}"`);
    fields.set(m[1]!, m[2]!.trim());
  }
  const title = fields.get('title') ?? '';
  const picture = fields.get('picture') ?? '';
  if (!title) throw new SeedError(`${where}: no title`);
  if (title.length > 128) throw new SeedError(`${where}: title over 128 characters`);
  if (!PICTURE_NAME.test(picture)) throw new SeedError(`${where}: picture "${picture}" is not a picture file name`);
  const body = text.slice(header[0].length).trim();
  if (!body) throw new SeedError(`${where}: empty body`);
  return { title, introduce: fields.get('introduce') ?? '', picture, body };
}

async function filesOf(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (err) {
    // A category whose folder is not written yet simply has no articles.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/** Every article of a seed folder (categories.json, <dir>/<NN>-<slug>.html), by category and position. */
export async function readArticleSeed(dir: string): Promise<SeedArticle[]> {
  const categories = JSON.parse(await readFile(join(dir, 'categories.json'), 'utf8')) as unknown;
  if (!Array.isArray(categories)) throw new SeedError('categories.json: not a list');
  const articles: SeedArticle[] = [];
  for (const entry of categories as Array<{ dir?: unknown; name?: unknown }>) {
    const { dir: folder, name } = entry ?? {};
    if (typeof folder !== 'string' || !FOLDER.test(folder) || typeof name !== 'string' || !name) {
      throw new SeedError(`categories.json: bad entry ${JSON.stringify(entry)}`);
    }
    for (const file of (await filesOf(join(dir, folder))).sort()) {
      if (!file.endsWith('.html')) continue;
      const m = FILE.exec(file);
      if (!m) throw new SeedError(`${folder}/${file}: name is not <NN>-<slug>.html`);
      const text = await readFile(join(dir, folder, file), 'utf8');
      articles.push({ slug: `${folder}/${file.slice(0, -'.html'.length)}`, category: name, position: Number(m[1]), ...parseArticle(text, `${folder}/${file}`) });
    }
  }
  return articles;
}

/**
 * Brings the shipped articles into the table: a missing one is added, a present
 * one takes the shipped text (so content fixes reach existing installs). Rows
 * that did not come from the seed are left alone. One upsert per slug keeps
 * this safe when several servers start at once on one database.
 */
export async function seedArticles(db: DB, dir: string, now: Date): Promise<void> {
  const articles = await readArticleSeed(dir);
  const createdAt = chinaTime(now);
  await db.transaction().execute(async (tx) => {
    for (const a of articles) {
      await tx
        .insertInto('articles')
        .values({ ...a, created_at: createdAt })
        .onConflict((oc) =>
          oc.column('slug').doUpdateSet((eb) => ({
            category: eb.ref('excluded.category'),
            position: eb.ref('excluded.position'),
            title: eb.ref('excluded.title'),
            introduce: eb.ref('excluded.introduce'),
            picture: eb.ref('excluded.picture'),
            body: eb.ref('excluded.body'),
          })),
        )
        .execute();
    }
  });
}
