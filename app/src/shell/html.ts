import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/*
 * Article bodies come from the content service as HTML and are shown with
 * v-html, so anything that could run code, load a foreign document or draw a
 * fake form over the app is taken out first. An allow-list rather than a
 * block-list: markup we have not thought of is dropped, not kept.
 */

const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'img', 'a',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
];

// No `style` or `class`: the page styles the body itself, and inline CSS could
// lay a look-alike control over the screen. No `id`/`name`: they could
// shadow globals of the page.
const ALLOWED_ATTR = ['href', 'title', 'alt', 'src', 'width', 'height', 'colspan', 'rowspan', 'scope', 'start', 'type', 'reversed'];

// Web, mail and phone links, and addresses relative to the app; every other scheme is dropped.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// DOMPurify lets img (of the tags we allow, only img) keep any data: address; the hook below
// narrows that to raster pictures.
const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
};

let purifier: DOMPurify | null = null;

/** An instance of our own, so these hooks never touch another user of DOMPurify. */
function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // Outside pages open away from the app and cannot reach back into it.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (/^\s*data:/i.test(src) && !DATA_PICTURE.test(src.trim())) node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
    }
  });
  purifier = p;
  return p;
}

/** The HTML text of an article body with everything active taken out; anything that is not text gives ''. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}
