/**
 * A browser cannot see the navigations of a page from another origin inside a frame, and a
 * cabinet page must never share the app's origin (it would reach the app's storage). So the
 * browser preview's server mirrors the web host's pages on an origin of its own (another
 * port), adds to each page a small guard that refuses the blocked address prefix, and tells
 * the app that origin in its start page.
 */

/** The start page's meta element that names the mirror's origin. */
export const cabinetOriginMeta = 'intercom-cabinet-origin';

/** What the guard in a cabinet page posts to the app when it refused a navigation. */
export interface CabinetRefusal {
  cabinetRefused: string;
}

export const isCabinetRefusal = (data: unknown): data is CabinetRefusal =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as { cabinetRefused?: unknown }).cabinetRefused === 'string';
