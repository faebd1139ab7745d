/**
 * The content methods as both sides see them, one file per area, gathered
 * into one map. The server's method declarations and the app's typed client
 * are both checked against it, so a renamed field or a changed reply breaks
 * the build on both sides.
 */
import type { ArticleMethods } from './articles.js';
import type { BlendingMethods } from './blending.js';
import type { BrewingMethods } from './brewing.js';
import type { CalculatorMethods, PreciseMethodName, PreciseReplies } from './calculators.js';
import type { CustomerMethods } from './customers.js';
import type { FeedbackMethods } from './feedback.js';
import type { FormulaMethods } from './formulas.js';
import type { LedgerMethods } from './ledger.js';
import type { StorageMethods } from './storage.js';
import type { ShopMethods } from './shop.js';
import type { OrderMethods } from './orders.js';
import type { AddressMethods } from './addresses.js';
import type { MembershipMethods } from './membership.js';
import type { CourseMethods } from './courses.js';
import type { StudentMethods } from './students.js';

export type * from './shared.js';
export type * from './calculators.js';
export type * from './articles.js';
export type * from './storage.js';
export type * from './blending.js';
export type * from './formulas.js';
export type * from './feedback.js';
export type * from './ledger.js';
export type * from './customers.js';
export type * from './brewing.js';
export type * from './media.js';
export type * from './account.js';
export type * from './payments.js';
export type * from './shop.js';
export type * from './orders.js';
export type * from './addresses.js';
export type * from './membership.js';
export type * from './courses.js';
export type * from './students.js';

/** The areas in the order the service lists them. */
type Areas = [CalculatorMethods, ArticleMethods, StorageMethods, BlendingMethods, FormulaMethods, FeedbackMethods, LedgerMethods, CustomerMethods, BrewingMethods, ShopMethods, OrderMethods, AddressMethods, MembershipMethods, CourseMethods, StudentMethods];

export interface ContentMethods
  extends CalculatorMethods,
    ArticleMethods,
    StorageMethods,
    BlendingMethods,
    FormulaMethods,
    FeedbackMethods,
    LedgerMethods,
    CustomerMethods,
    BrewingMethods,
    ShopMethods,
    OrderMethods,
    AddressMethods,
    MembershipMethods,
    CourseMethods,
    StudentMethods {}

// Two areas declaring one name alike would merge without a word: a name belongs to one area.
type SharedNames<T extends unknown[], Seen = never> = T extends [infer Head, ...infer Rest] ? (keyof Head & Seen) | SharedNames<Rest, Seen | keyof Head> : never;
type NamesOf<T> = T extends unknown ? keyof T : never;
// And an area left out of the list would go unchecked.
type Unlisted = Exclude<keyof ContentMethods, NamesOf<Areas[number]>>;
const oneAreaPerName: [SharedNames<Areas> | Unlisted] extends [never] ? true : SharedNames<Areas> | Unlisted = true;
void oneAreaPerName;

export type ContentMethodName = keyof ContentMethods;
export type ContentParams<M extends ContentMethodName> = ContentMethods[M]['params'];
export type ContentReply<M extends ContentMethodName> = ContentMethods[M]['reply'];

/** What a method may answer under `precise`: nothing at all for a method without exact figures. */
export type ContentPrecise<M extends ContentMethodName> = M extends PreciseMethodName ? PreciseReplies[M] : never;
