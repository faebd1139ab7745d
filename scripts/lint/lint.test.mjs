// The repository's lint configuration refuses what crosses a boundary and lets the rest
// through. Each case lints a snippet as if it were the named file.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';
import { root } from './plugin.mjs';

/**
 * One instance serves every case. Its working directory is the repository root, so ESLint finds
 * the configuration there and matches the configuration's file patterns against paths below it,
 * wherever the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

const vue = (script) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`;

// [what, file, code, the one rule that must refuse it (null: nothing may be reported)]
const CASES = {
  'the shell imports nothing of the app\'s': [
    ['the page table', 'app/src/shell/web/http.ts', "import { TIMEOUTS } from '../../pages';\nexport const t = TIMEOUTS;\n", 'orvane/boundaries'],
    ['the page table, from the shell\'s top folder', 'app/src/shell/fake.ts', "export { PAGE_PATHS } from '../pages';\n", 'orvane/boundaries'],
    ['the core', 'app/src/shell/web/TabBar.vue', vue("import { request } from '../../public/request';\nrequest();"), 'orvane/boundaries'],
    ['a component through the alias', 'app/src/shell/web/TitleBar.vue', vue("import TopBar from '@/components/TopBar.vue';\nconsole.log(TopBar);"), 'orvane/boundaries'],
    ['the test set-ups, in a shell test', 'app/src/shell/web/stack.test.ts', "import { mountPage } from '../../testing/mountPage';\nmountPage();\n", 'orvane/boundaries'],
    ['a page loaded on demand', 'app/src/shell/web/navigator.ts', "export const load = () => import('../../pages/work/index.vue');\n", 'orvane/boundaries'],
    ['the pages by glob', 'app/src/shell/web/navigator.ts', "export const files = import.meta.glob('../../pages/**/*.vue');\n", 'orvane/boundaries'],
    ['the app\'s entry', 'app/src/shell/index.ts', "import '../main';\n", 'orvane/boundaries'],
    ['its own files, Vue, Vant, QR and protocol', 'app/src/shell/web/index.ts',
      "import { installShell } from '..';\nimport { pageUrl } from '../url';\nimport { createApp } from 'vue';\nimport { showDialog } from 'vant';\nimport QrScanner from 'qr-scanner';\nimport { toJsonText } from '@orvane/protocol';\nexport const all = [installShell, pageUrl, createApp, showDialog, QrScanner, toJsonText];\n", null],
  ],
  'public/ and components/ never import from pages/': [
    ['a component, from a page folder', 'app/src/components/CalculatorScreen.vue', vue("import { calculators } from '../pages/work/calculator/calculators';\nconsole.log(calculators);"), 'orvane/boundaries'],
    ['a composable, from the page table', 'app/src/composables/navigation.ts', "export { PAGE_PATHS } from '@/pages';\n", 'orvane/boundaries'],
    ['the core, from the page table', 'app/src/public/request.ts', "import { TIMEOUTS } from '../pages';\nexport const t = TIMEOUTS;\n", 'orvane/boundaries'],
    ['a component in a subfolder, from a page file', 'app/src/components/books/storage.ts', "export { default } from '../../pages/make/winebody.vue';\n", 'orvane/boundaries'],
    ['a component, from the core and another component', 'app/src/components/RecordScreen.vue',
      vue("import { request } from '../public/request';\nimport TopBar from './TopBar.vue';\nconsole.log(request, TopBar);"), null],
    ['a page, from a component and a page table of its own', 'app/src/pages/work/calculator/Rise.vue',
      vue("import CalculatorScreen from '../../../components/CalculatorScreen.vue';\nimport { calculators } from './calculators';\nconsole.log(CalculatorScreen, calculators);"), null],
  ],
  'only the shell touches the browser': [
    ['window, in a page', 'app/src/pages/my/code.vue', vue("window.open('https://example.com');"), 'no-restricted-globals'],
    ['document, in the core', 'app/src/public/html.ts', "export const box = document.createElement('div');\n", 'no-restricted-globals'],
    ['localStorage, in a component', 'app/src/components/useLoggedIn.ts', "export const user = () => localStorage.getItem('user');\n", 'no-restricted-globals'],
    ['fetch, in the core', 'app/src/public/request.ts', "export const get = () => fetch('/content/app/x');\n", 'no-restricted-globals'],
    ['fetch through globalThis', 'app/src/public/request.ts', "export const get = () => globalThis.fetch('/content/app/x');\n", 'no-restricted-properties'],
    ['the shell\'s own HTTP on fetch', 'app/src/shell/web/http.ts', "export const get = () => fetch('/content/app/x');\n", null],
    ['the shell\'s storage on localStorage', 'app/src/shell/web/storage.ts', "export const read = (k: string) => window.localStorage.getItem(k) ?? document.title;\n", null],
    ['a screen test on happy-dom', 'app/src/pages/my/code.test.ts', "export const box = document.body;\n", null],
    ['the shared test set-ups', 'app/src/testing/mountPage.ts', "export const box = document.body;\n", null],
    ['a local name that only looks like a global', 'app/src/public/media.ts', "export function send(fetch: () => void) {\n  fetch();\n}\n", null],
  ],
  'only the shell calls Vant\'s function APIs': [
    ['a toast, in a page', 'app/src/pages/my/setup.vue', vue("import { showToast } from 'vant';\nshowToast('已保存');"), 'no-restricted-imports'],
    ['a confirmation, in a component', 'app/src/components/RecordDeleteDialog.vue', vue("import { showConfirmDialog } from 'vant';\nshowConfirmDialog({});"), 'no-restricted-imports'],
    ['closing a toast from a Vant subpath', 'app/src/public/request.ts', "import { closeToast } from 'vant/es/toast';\ncloseToast();\n", 'no-restricted-imports'],
    ['the whole library as a namespace', 'app/src/public/core.ts', "import * as vant from 'vant';\nexport const v = vant;\n", 'no-restricted-imports'],
    ['an image preview', 'app/src/pages/work/index.vue', vue("import { showImagePreview } from 'vant';\nshowImagePreview([]);"), 'no-restricted-imports'],
    ['Vant\'s components and types', 'app/src/components/uniDate.vue',
      vue("import { Popup, type PickerInstance } from 'vant';\nconst picker: PickerInstance | null = null;\nconsole.log(Popup, picker);"), null],
  ],
  'protocol/ depends on no other workspace': [
    ['the server, by package', 'protocol/src/methods.ts', "import type { Method } from '@orvane/server';\nexport type M = Method;\n", 'orvane/boundaries'],
    ['the app, by path', 'protocol/src/settings.ts', "export { TIMEOUTS } from '../../app/src/shell/timeouts';\n", 'orvane/boundaries'],
    ['its own files and its libraries', 'protocol/src/contentSignature.ts',
      "import { sha1 } from '@noble/hashes/legacy';\nimport { utf8 } from './encoding';\nexport const h = (s: string) => sha1(utf8(s));\n", null],
  ],
  'app/ and server/ never import each other': [
    ['the app, from the server\'s code', 'app/src/public/settings.ts', "export { loadSettings } from '../../../server/src/settings';\n", 'orvane/boundaries'],
    ['the app, from the server package', 'app/src/pages/my/index.vue', vue("import { buildApp } from '@orvane/server';\nconsole.log(buildApp);"), 'orvane/boundaries'],
    ['the server, from the app\'s page table', 'server/src/areas/calculators/methods.ts', "export { PAGE_PATHS } from '../../../../app/src/pages';\n", 'orvane/boundaries'],
    ['the app\'s build settings, from protocol', 'app/vite.config.ts', "export { publicSettingsSchema } from '../protocol/src/settings.ts';\n", null],
    ['the server, from protocol', 'server/src/content/define.ts', "export { envelope } from '@orvane/protocol';\n", null],
  ],
  'an area of the server is imported through its index.ts': [
    ['another area\'s methods, from an area', 'server/src/areas/customers/methods.ts', "import { netFen } from '../ledger/methods.js';\nexport const n = netFen;\n", 'orvane/boundaries'],
    ['another area\'s table types, as types', 'server/src/areas/customers/schema.ts', "import type { LedgerTables } from '../ledger/schema.js';\nexport type T = LedgerTables;\n", 'orvane/boundaries'],
    ['another area\'s insides, in a test of an area', 'server/src/areas/ledger/methods.test.ts', "import { customerMethods } from '../customers/methods.js';\nexport const m = customerMethods;\n", 'orvane/boundaries'],
    ['an area\'s service, from the app', 'server/src/app.ts', "import { accountService } from './areas/account/service.js';\nexport const s = accountService;\n", 'orvane/boundaries'],
    ['an area\'s insides, re-exported', 'server/src/areas.ts', "export { ledgerMethods } from './areas/ledger/methods.js';\n", 'orvane/boundaries'],
    ['an area\'s sessions, from the content service', 'server/src/content/service.ts', "import { findLiveSession } from '../areas/account/sessions.js';\nexport const f = findLiveSession;\n", 'orvane/boundaries'],
    ['an area\'s insides, in a test outside areas/', 'server/src/db/prepared.test.ts', "import { issueSession } from '../areas/account/sessions.js';\nexport const i = issueSession;\n", 'orvane/boundaries'],
    ['an area\'s insides, from the bench', 'server/bench/ledger.ts', "import { CATEGORIES } from '../src/areas/ledger/methods.js';\nexport const c = CATEGORIES;\n", 'orvane/boundaries'],
    ['an area\'s methods, from the test set-ups', 'server/src/testing/records.ts', "import { storageMethods } from '../areas/storage/methods.js';\nexport const m = storageMethods;\n", 'orvane/boundaries'],
    ['an area\'s fixtures, from code that is no test', 'server/src/areas.ts', "import { crossUser } from './areas/storage/fixtures.js';\nexport const c = crossUser;\n", 'orvane/boundaries'],
    ['an area\'s fixtures, from another area', 'server/src/areas/ledger/index.ts', "import { crossUser } from '../customers/fixtures.js';\nexport const c = crossUser;\n", 'orvane/boundaries'],
    ['another area through its index.ts', 'server/src/areas/customers/methods.ts', "import { netFen } from '../ledger/index.js';\nexport const n = netFen;\n", null],
    ['the area\'s own files, and the kits outside areas/', 'server/src/areas/ledger/index.ts',
      "import { defineArea } from '../../area.js';\nimport { text } from '../../content/fields.js';\nimport { ledgerMethods } from './methods.js';\nexport { LEDGER_TABLES } from './schema.js';\nexport const all = [defineArea, text, ledgerMethods];\n", null],
    ['the area\'s own insides, in its test', 'server/src/areas/account/adapters/adapters.test.ts', "import { hashKey } from '../sessions.js';\nexport const h = hashKey;\n", null],
    ['every area through its index.ts, in the list of areas', 'server/src/areas.ts', "import { ledgerArea } from './areas/ledger/index.js';\nexport const a = ledgerArea;\n", null],
    ['an area\'s fixtures, in a test outside areas/', 'server/src/crossUser.test.ts', "import { crossUser } from './areas/storage/fixtures.js';\nexport const c = crossUser;\n", null],
    ['an area\'s fixtures, in the test set-ups', 'server/src/testing/crossUser.ts', "import { crossUser } from '../areas/storage/fixtures.js';\nexport const c = crossUser;\n", null],
    ['an area\'s fixtures, in a test of another area', 'server/src/areas/customers/methods.test.ts', "import { crossUser } from '../ledger/fixtures.js';\nexport const c = crossUser;\n", null],
  ],
  'an eslint-disable names its rule and says why': [
    ['a directive naming no rule', 'server/src/db/kit.ts', "import type { Kysely } from 'kysely';\nexport type AnyDb = Kysely<any>; // eslint-disable-line\n", 'orvane/disable-says-why'],
    ['a directive giving no reason', 'app/src/public/HaldenAPI.ts', "// eslint-disable-next-line @typescript-eslint/no-explicit-any\nexport type Reply = Record<string, any>;\n", 'orvane/disable-says-why'],
    ['a rule named, with its reason', 'server/src/db/kit.ts',
      "import type { Kysely } from 'kysely';\n// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees every version of the schema\nexport type AnyDb = Kysely<any>;\n", null],
  ],
};

// A stale directive has no rule of its own: ESLint reports it with ruleId null.
const STALE = 'Unused eslint-disable directive';

// Turns the table into tests: each key becomes a suite named after the boundary it guards, and
// each row below it becomes one test. To cover a new case, add a row; nothing here needs to
// change. A boundary should keep rows of both kinds, as a rule that refuses everything would pass
// all the refusing rows.
for (const [boundary, cases] of Object.entries(CASES)) {
  describe(boundary, () => {
    // The bindings are fresh for each row, so the async test bodies, which run after these loops
    // have moved on, still see their own file, code and rule.
    for (const [what, file, code, rule] of cases) {
      // The wording follows the fourth column: a rule name gives a title such as "refuses the core
      // (app/src/shell/web/TabBar.vue)", and null gives "lets through". The path is in the title
      // because the same code may be allowed in one file and refused in another, as fetch is in
      // the shell and in the core.
      it(`${rule ? 'refuses' : 'lets through'} ${what} (${file})`, async () => {
        // lintText takes the code from memory and returns a list with one result for it. The path
        // is used to choose which settings apply and to resolve relative imports, so the snippet
        // is judged by where it claims to be. For example, '../../pages' in
        // app/src/shell/web/http.ts means app/src/pages. Changing a row's path can therefore
        // change its outcome with the code left as it is.
        const [result] = await eslint.lintText(code, { filePath: join(root, file) });
        // A syntax error or a stale directive has no rule id, so its message takes the id's place.
        // A snippet that does not parse then fails its test with a readable text in the list, even
        // in a row that expects no report. Warnings are counted like errors, as severity is not
        // looked at.
        const found = result.messages.map((m) => m.ruleId ?? m.message);
        // The whole list is compared, not just searched for the rule. A refused snippet must give
        // exactly one report: two from the same rule, or one more from another, fail the test.
        // With null the list must be empty. A new snippet must therefore break nothing besides the
        // rule it is about. The third argument replaces the usual difference with the reports
        // themselves, each with its line in the snippet.
        assert.deepEqual(found, rule ? [rule] : [], result.messages.map((m) => `${m.line}: ${m.message}`).join('\n'));
      });
    }
  });
}

// Kept apart from the table because a row there names the rule that refuses, and this report can
// only be known by its wording.
describe('stale directives', () => {
  it('refuses an eslint-disable that turns off nothing', async () => {
    // The directive names its rule and gives a reason, so the rule about directives has nothing
    // against it. What makes it stale is the next line: unknown is not any, so there is no report
    // for it to turn off. Writing any instead would give the directive work to do, and this test
    // would fail.
    const code = "// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are untyped\nexport type Reply = Record<string, unknown>;\n";
    // The same path as in the table's row for a directive without a reason, so both snippets are
    // judged under the same settings.
    const [result] = await eslint.lintText(code, { filePath: join(root, 'app/src/public/HaldenAPI.ts') });
    // errorCount leaves warnings out, so the stale directive has to be reported as an error. If
    // the configuration lowered it to a warning, the count would be 0 and this would fail,
    // although the message was still there.
    assert.equal(result.errorCount, 1);
    // A count of one could also come from a syntax error, so the text is checked as well. The
    // pattern is not anchored and covers just the fixed part of the message, since ESLint goes on
    // to name the rule that had nothing to report. The text holds no character special to a
    // regular expression, so it can serve as a pattern without escaping.
    assert.match(result.messages[0].message, new RegExp(STALE));
  });
});
