/**
 * A method's declaration checked against its method map in protocol: the
 * schema must read what the map sends, and require nothing it does not.
 */

/** A map of method names to what the app sends and what `data` holds. */
export type MethodMap<M> = { [K in keyof M]: { params: object; reply: unknown } };

/** The named keys of a type (an empty schema's input is an index signature that names none). */
export type Names<T> = Extract<keyof { [K in keyof T as string extends K ? never : K]: T[K] }, string>;
export type RequiredNames<T> = Extract<{ [K in Names<T>]-?: undefined extends T[K] ? never : K }[Names<T>], string>;

/**
 * The schema reads every field the map sends, except the user field that the
 * pipeline consumes, and requires none that the map does not send.
 */
export type FieldsCheck<P, I, U = never> =
  [Exclude<Names<P>, Names<I> | U>] extends [never]
    ? [Exclude<RequiredNames<I>, Names<P>>] extends [never]
      ? unknown
      : { 'fields the schema requires but the map does not send': Exclude<RequiredNames<I>, Names<P>> }
    : { 'fields the map sends but the schema does not read': Exclude<Names<P>, Names<I> | U> };

