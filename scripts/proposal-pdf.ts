// Prints the alliance's proposal letter as app/public/docs/proposal.pdf, from the
// text the letter page shows (app/src/components/membership/letter.ts), so the
// page and the file never differ. Run with `npm run proposal-pdf` after the
// letter or the proposing company (the setting proposerCompany) changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { mergeSettings, serverSettingsSchema } from '../protocol/src/settings.ts';
import { LETTER_CARDS, LETTER_SIGNATURE, LETTER_TITLE } from '../app/src/components/membership/letter.ts';

/**
 * The URL of a directory ends in a slash, so root does too, and the paths below are appended to it
 * without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const settingsFile = process.env.ORVANE_SETTINGS_FILE ?? `${root}config/settings.dev.json`;
/**
 * Settings are read and parsed before the browser starts, so an unreadable file or a value the
 * schema rejects ends the run with the existing PDF untouched.
 */
const settings = serverSettingsSchema.parse(mergeSettings(JSON.parse(readFileSync(settingsFile, 'utf8')), process.env));
const out = `${root}app/public/docs/proposal.pdf`;

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again. The map has
 * an entry for each character in the pattern, which is what makes the non-null assertion hold; a
 * character added to one must be added to the other.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function page(): string {
  const body = LETTER_CARDS.map((card) => {
    const parts: string[] = [];
    if (card.salutation) parts.push(`<p class="salutation">${escape(card.salutation)}</p>`);
    for (const p of card.paragraphs ?? []) parts.push(`<p class="paragraph">${escape(p)}</p>`);
    for (const section of card.sections) {
      parts.push(`<h2>${escape(section.heading)}</h2>`);
      // Numbering starts at two points: a single point prints as a plain paragraph, and a section
      // without points leaves an empty one.
      if (section.points.length > 1) parts.push(`<ol>${section.points.map((p) => `<li>${escape(p)}</li>`).join('')}</ol>`);
      else parts.push(`<p class="paragraph">${escape(section.points[0] ?? '')}</p>`);
    }
    if (card.signature) {
      parts.push(
        `<footer><p>${escape(LETTER_SIGNATURE.signer)}<span class="line"></span></p>` +
          `<p>倡议单位：${escape(settings.proposerCompany)}</p><p>${escape(LETTER_SIGNATURE.date)}</p></footer>`,
      );
    }
    return parts.join('\n');
  }).join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escape(LETTER_TITLE)}</title><style>
    body { font-family: 'Noto Serif CJK SC', 'Noto Sans CJK SC', serif; font-size: 12pt; line-height: 1.8; color: #1f1f1f; }
    h1 { text-align: center; font-size: 20pt; color: #8e2f1c; margin: 0 0 18pt; }
    h2 { font-size: 13pt; margin: 12pt 0 4pt; }
    .salutation { font-weight: 600; margin: 0 0 6pt; }
    .paragraph { text-indent: 2em; margin: 0 0 6pt; }
    ol { margin: 0; padding-left: 2em; }
    footer { margin-top: 28pt; text-align: right; }
    footer p { margin: 4pt 0; }
    .line { display: inline-block; width: 8em; border-bottom: 1px solid #1f1f1f; }
  </style></head><body><h1>${escape(LETTER_TITLE)}</h1>\n${body}</body></html>`;
}

const executablePath = process.env.CHROMIUM_PATH ?? 'chromium';
/**
 * A value containing a slash is taken as a path and used as it stands; a bare name such as the
 * default is first looked up on PATH.
 */
const browser = await chromium.launch({ executablePath: executablePath.includes('/') ? executablePath : await which(executablePath) });
try {
  const tab = await browser.newPage();
  await tab.setContent(page(), { waitUntil: 'load' });
  const pdf = await tab.pdf({ format: 'A4', margin: { top: '22mm', bottom: '22mm', left: '20mm', right: '20mm' }, printBackground: true });
  writeFileSync(out, pdf);
  console.log(`${out}: ${pdf.byteLength} bytes`);
} finally {
  // Runs when rendering or writing fails as well, so no browser process is left behind.
  await browser.close();
}

async function which(name: string): Promise<string> {
  const { execFileSync } = await import('node:child_process');
  // The name travels as the argument $1 and is not spliced into the script, so spaces or shell
  // characters in it stay plain data; the second 'sh' only fills $0. A name that is not found
  // makes the shell exit non-zero, and execFileSync then throws.
  return execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' }).trim();
}
