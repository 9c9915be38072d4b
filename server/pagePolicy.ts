/**
 * The client page's content security policy. The server sends it as a header with every reply
 * (http.ts), the build writes it into the page as a meta tag (scripts/vitePlugins.ts) for the
 * native shell, where no header of ours reaches the page; both take it from here, each adding
 * the sources only it knows of.
 */

/** The directives a meta tag can carry too: `frame-ancestors` and `report-uri` work in a header only. */
export type PageDirective =
  | 'default-src'
  | 'script-src'
  | 'script-src-attr'
  | 'style-src'
  | 'img-src'
  | 'font-src'
  | 'connect-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action';

/** Sources beside the page's own origin; `S` is what a header may give besides a text (a source per request). */
export interface PageSources<S> {
  connect?: readonly S[];
  img?: readonly S[];
}

export function pagePolicy<S = string>({ connect = [], img = [] }: PageSources<S> = {}): Record<PageDirective, (string | S)[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Ionic and Vue set inline styles on their elements.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...img],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...connect],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** The policy as a header or a meta tag writes it. */
export function policyText(directives: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}
