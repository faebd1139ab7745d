/**
 * Every area of the services, in one list. A new area is added here, and
 * nowhere else: its methods are served under its service's prefix, its
 * tables are walked by account deletion and the test set-ups, its table
 * types join the database's, and its migrations join the history.
 */
import type { Area } from './area.js';
import { migrationHistory } from './area.js';
import { accountArea, type AccountTables } from './areas/account/index.js';
import { addressArea, type AddressTables } from './areas/addresses/index.js';
import { articleArea, type ArticleTables } from './areas/articles/index.js';
import { blendingArea, type BlendingTables } from './areas/blending/index.js';
import { brewingArea, type BrewingTables } from './areas/brewing/index.js';
import { calculatorArea } from './areas/calculators/index.js';
import { customerArea, type CustomerTables } from './areas/customers/index.js';
import { feedbackArea, type FeedbackTables } from './areas/feedback/index.js';
import { formulaArea, type FormulaTables } from './areas/formulas/index.js';
import { ledgerArea, type LedgerTables } from './areas/ledger/index.js';
import { mediaArea, type MediaTables } from './areas/media/index.js';
import { membershipArea, type MembershipTables } from './areas/membership/index.js';
import { orderArea, type OrderTables } from './areas/orders/index.js';
import { paymentArea, type PaymentTables } from './areas/payments/index.js';
import { shopArea, type ShopTables } from './areas/shop/index.js';
import { courseArea, type CourseTables } from './areas/courses/index.js';
import { statsArea, type StatsTables } from './areas/stats/index.js';
import { studentArea, type StudentTables } from './areas/students/index.js';
import { storageArea, type StorageTables } from './areas/storage/index.js';

export const AREAS = {
  /** Methods under the content base. */
  content: [calculatorArea, articleArea, storageArea, blendingArea, formulaArea, feedbackArea, ledgerArea, customerArea, brewingArea, shopArea, orderArea, addressArea, membershipArea, courseArea, studentArea],
  /** Methods under the legacy base, signed the same way. */
  legacy: [mediaArea],
  account: [accountArea],
  /** Areas that answer on routes of their own and only own tables here. */
  routes: [statsArea, paymentArea],
} as const;

export const EVERY_AREA: readonly Area[] = Object.values(AREAS).flat();

export const contentMethods = AREAS.content.flatMap((a) => a.methods);
export const legacyMethods = AREAS.legacy.flatMap((a) => a.methods);
export const accountMethods = AREAS.account.flatMap((a) => a.methods);

/** One schema for SQLite and PostgreSQL: every area's tables. */
export interface Database
  extends AccountTables,
    ArticleTables,
    StorageTables,
    BlendingTables,
    FormulaTables,
    FeedbackTables,
    LedgerTables,
    CustomerTables,
    BrewingTables,
    ShopTables,
    OrderTables,
    AddressTables,
    MembershipTables,
    CourseTables,
    StudentTables,
    MediaTables,
    PaymentTables,
    StatsTables {}

/**
 * The migrations in the order they run, each with the areas whose part of it
 * runs, in that order. A database records the names it has run and the
 * migrator compares them with this list, so a shipped migration keeps its
 * name and its place; a new one is appended.
 */
export const MIGRATIONS = migrationHistory(
  [
    ['0001_accounts', [accountArea, statsArea]],
    ['0002_articles', [articleArea]],
    ['0003_records', [storageArea, blendingArea, formulaArea, feedbackArea]],
    ['0004_media', [mediaArea]],
    ['0005_records_wire_names', [storageArea, blendingArea, formulaArea, feedbackArea]],
    // The customers first: a ledger entry refers to one.
    ['0006_ledger', [customerArea, ledgerArea]],
    ['0007_brewing', [brewingArea]],
    ['0008_sms_phones', [accountArea]],
    ['0009_media_quotas', [mediaArea]],
    ['0010_brewing_save_order', [brewingArea]],
    ['0012_payments', [paymentArea]],
    // The catalogue first: an order names its product.
    ['0013_shop', [shopArea, addressArea, orderArea]],
    ['0014_membership', [membershipArea]],
    ['0015_courses', [courseArea]],
    ['0016_students', [studentArea]],
    ['0017_brewing_run_names', [brewingArea]],
    ['0018_brewing_exact_yield', [brewingArea]],
  ],
  EVERY_AREA,
);
