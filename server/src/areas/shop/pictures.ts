import type { ServerSettings } from '../../settings.js';

/** The names a picture of the catalogue may have: no slash, no dot but the ending's (the picture route reads the same). */
export const PICTURE_NAME = /^[a-z0-9][a-z0-9-]*\.(svg|png|jpg)$/;

/** Where the app finds a product picture: under the content base, which is a full address in production. */
export function productPicture(settings: ServerSettings, name: string): string {
  const base = settings.contentBase.endsWith('/') ? settings.contentBase : settings.contentBase + '/';
  return `${base}files/products/${name}`;
}

/** A stored list of picture names as the JSON text of their addresses. */
export function pictureList(settings: ServerSettings, names: string): string {
  return JSON.stringify((JSON.parse(names) as string[]).map((name) => productPicture(settings, name)));
}
