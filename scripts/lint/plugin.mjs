// The repository's own lint rules (plugin `orvane`).
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const WORKSPACES = ['protocol', 'app', 'server', 'e2e'];
const PACKAGE = /^@orvane\/([^/]+)/;

/** Where a file lies: its workspace and, inside app/src, its area. Paths are root-relative, with '/'. */
function place(rel) {
  const [workspace] = rel.split('/');
  const where = { workspace: WORKSPACES.includes(workspace) ? workspace : undefined, area: undefined };
  const m = /^app\/src\/([^/]+)/.exec(rel);
  if (m) where.area = m[1].replace(/\.(ts|js|vue)$/, '');
  return where;
}

// server/src/areas/<area>/<path>: an area's folder. Outside it, only its index.ts is imported;
// a test, or the test set-ups, may also take its fixtures.ts.
const SERVER_AREA = /^server\/src\/areas\/([^/]+)\/(.+?)(?:\.(?:ts|js|mts|mjs))?$/;
const isTestCode = (rel) => /\.test\.(ts|mts|js|mjs)$/.test(rel) || rel.startsWith('server/src/testing/');

function serverArea(rel) {
  const m = SERVER_AREA.exec(rel);
  return m ? { name: m[1], inside: m[2] } : undefined;
}

function toRel(abs) {
  return relative(root, abs).split(sep).join('/');
}

/** The root-relative path an import path points to, or undefined for a package. */
function target(source, file) {
  if (source === '.' || source === '..' || source.startsWith('./') || source.startsWith('../')) return toRel(resolve(dirname(file), source));
  if (source.startsWith('@/')) return toRel(join(root, 'app', 'src', source.slice(2)));
  if (isAbsolute(source)) return toRel(source);
  return undefined;
}

// The import boundaries between the workspaces and inside the app. Each module path is
// resolved against the importing file, so `../pages` is judged by where it lands (the
// page folder or the page table), not by how it is spelt.
const AREA_NAMES = {
  pages: 'the page folder or the page table (pages.ts)',
  public: 'the app core (public/)',
  components: 'the components',
  composables: 'the composables',
  testing: 'the test set-ups',
};

export const boundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep the import boundaries between the workspaces and the parts of the app' },
    schema: [],
    messages: {
      shell: "The shell imports nothing of the app's: '{{source}}' is {{what}}. Pass it in through the shell's interface or move it into shell/.",
      pages: "public/, components/ and composables/ never import from pages/: '{{source}}' is {{what}}. Move what they share out of the pages.",
      protocol: "protocol/ depends on no other workspace: '{{source}}' {{other}}.",
      appServer: "app/ and server/ never import each other: '{{source}}' {{other}}. Share it through protocol/.",
      areaInside:
        "An area imports another only through its index.ts: '{{source}}' is inside areas/{{area}}/. Export what is needed from areas/{{area}}/index.ts.",
      areaOutside:
        "Outside areas/, an area is imported only through its index.ts: '{{source}}' is inside areas/{{area}}/. Export what is needed from areas/{{area}}/index.ts.",
    },
  },
  create(context) {
    const file = context.physicalFilename ?? context.filename;
    const fromRel = toRel(file);
    const from = place(fromRel);
    if (!from.workspace) return {};
    const fromArea = serverArea(fromRel);

    function check(node, source) {
      if (typeof source !== 'string') return;
      let to;
      let toArea;
      const pkg = PACKAGE.exec(source);
      if (pkg) {
        to = { workspace: pkg[1], area: undefined, top: pkg[1] };
      } else {
        const rel = target(source, file);
        if (rel === undefined) return; // a package from the registry
        to = { ...place(rel), top: rel.startsWith('..') ? 'outside the repository' : rel.split('/')[0] };
        toArea = serverArea(rel);
      }
      const report = (messageId, data) => context.report({ node, messageId, data: { source, ...data } });

      if (from.workspace === 'protocol' && to.top !== 'protocol') {
        return report('protocol', { other: to.top === 'outside the repository' ? 'is outside the repository' : `is in ${to.top}/` });
      }
      if ((from.workspace === 'app' && to.workspace === 'server') || (from.workspace === 'server' && to.workspace === 'app')) {
        return report('appServer', { other: `is in ${to.workspace}/` });
      }
      if (from.area === 'shell' && to.workspace === 'app' && to.area !== 'shell') {
        return report('shell', { what: AREA_NAMES[to.area] ?? 'outside shell/' });
      }
      if (['public', 'components', 'composables'].includes(from.area) && to.workspace === 'app' && to.area === 'pages') {
        return report('pages', { what: AREA_NAMES.pages });
      }
      if (toArea && toArea.name !== fromArea?.name && toArea.inside !== 'index' && !(toArea.inside === 'fixtures' && isTestCode(fromRel))) {
        return report(fromArea ? 'areaInside' : 'areaOutside', { area: toArea.name });
      }
    }

    const literal = (node) => (node && node.type === 'Literal' ? node.value : undefined);
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => check(node.source, literal(node.source)),
      // import.meta.glob('../pages/**/*.vue') loads modules just as an import does.
      CallExpression(node) {
        const c = node.callee;
        const isGlob =
          c.type === 'MemberExpression' &&
          c.property.type === 'Identifier' &&
          c.property.name === 'glob' &&
          c.object.type === 'MetaProperty';
        if (!isGlob || !node.arguments[0]) return;
        const arg = node.arguments[0];
        const patterns = arg.type === 'ArrayExpression' ? arg.elements : [arg];
        for (const p of patterns) {
          const source = literal(p);
          if (typeof source === 'string') check(p, source.replace(/^!/, ''));
        }
      },
    };
  },
};

// `eslint-disable-next-line some/rule -- why`: a directive names what it turns off and says why.
const DIRECTIVE = /^eslint-disable(?:-next-line|-line)?(?=\s|$)(.*)$/s;

export const disableSaysWhy = {
  meta: {
    type: 'suggestion',
    docs: { description: 'An eslint-disable comment names its rules and gives a reason' },
    schema: [],
    messages: {
      bare: "Line {{line}}: name the rule this turns off and say why: '{{directive}} some/rule -- reason'.",
    },
  },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          const m = DIRECTIVE.exec(comment.value.trim());
          if (!m) continue;
          const [rules, ...why] = m[1].split(/\s-{2,}\s*/);
          if (rules.trim() && why.join('').trim()) continue;
          const data = { directive: comment.value.trim().split(/\s/)[0], line: comment.loc.start.line };
          // A directive that names no rule silences every rule on its line, this one too,
          // so that one is reported at the top of the file.
          const loc = rules.trim() || comment.loc.start.line === 1 ? comment.loc : { line: 1, column: 0 };
          context.report({ loc, messageId: 'bare', data });
        }
      },
    };
  },
};

export default { meta: { name: 'orvane' }, rules: { boundaries, 'disable-says-why': disableSaysWhy } };
