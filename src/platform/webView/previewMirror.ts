/**
 * A browser cannot see the navigations of a page from another origin inside a frame. So the
 * browser preview's server serves the web host's pages under this path of its own origin
 * (the path they have on the web host), and the web view shows them from there.
 */
export const mirroredPath = '/RizuzazEduzaru/';

/** The origin whose pages the preview mirrors. */
export const mirroredOrigin = (webHost: string): string => `http://${webHost}:8080`;
