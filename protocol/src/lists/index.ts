// The fixed lists and the refusal words that the app's forms and the services both say.
export * from './styles.js';
export * from './storage.js';
export * from './blending.js';
export * from './formulas.js';
export * from './feedback.js';
export * from './ledger.js';
export * from './customers.js';
export * from './brewing.js';
export * from './calculators.js';
export * from './shop.js';
export * from './membership.js';
export * from './students.js';
export * from './courses.js';
export * from './quantities.js';
export * from './payments.js';
