// Where an e-mailed link may send the browser. The verify endpoint puts a
// session in that URL, so anything short of an exact scheme, host and port
// match would hand the tokens to another site.

const WEB_PORTS: Record<string, string> = { http: '80', https: '443' };
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is;

interface Target {
  scheme: string;
  host: string;
  port: string;
  /** The path, or for the app's scheme everything after "scheme://" up to "?" or "#". */
  path: string;
  href: string;
}

interface Rule {
  scheme: string;
  /** Exact host, or the parent domain when `subdomain` (one label in front of it). */
  host: string;
  subdomain: boolean;
  port: string;
  path: RegExp;
}

const hostOf = (host: string) => host.toLowerCase().replace(/\.$/, '');

/** `**` any text, `*` within one path segment. */
function pathGlob(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] === '*' && pattern[i + 1] === '*') {
      re += '.*';
      i++;
    } else if (pattern[i] === '*') re += '[^/]*';
    else re += pattern[i].replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

/** A URL a link may lead to, normalised, or undefined when it must not be used at all. */
function parseTarget(raw: string, appScheme: string | undefined): Target | undefined {
  if (CONTROL.test(raw) || raw.includes('\\')) return undefined;
  const parts = AUTHORITY.exec(raw);
  // "@" in the authority, even with empty user info, is how a link names another host.
  if (!parts || parts[2].includes('@')) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const scheme = url.protocol.slice(0, -1);
  if (scheme in WEB_PORTS) {
    url.hostname = hostOf(url.hostname);
    return { scheme, host: url.hostname, port: url.port || WEB_PORTS[scheme], path: url.pathname, href: url.href };
  }
  if (appScheme && scheme === appScheme) {
    return { scheme, host: '', port: '', path: url.host + url.pathname, href: url.href };
  }
  return undefined;
}

function parseRule(pattern: string, appScheme: string | undefined): Rule {
  const invalid = () => new Error(`Redirect URL pattern "${pattern}" is not scheme://host[:port][/path]`);
  const parts = AUTHORITY.exec(pattern);
  if (!parts || parts[2].includes('@') || CONTROL.test(pattern) || pattern.includes('\\')) throw invalid();
  const scheme = parts[1].toLowerCase();
  if (appScheme && scheme === appScheme) {
    return { scheme, host: '', subdomain: false, port: '', path: pathGlob(parts[2] + parts[3]) };
  }
  if (!(scheme in WEB_PORTS)) throw invalid();
  const authority = /^([^:]*)(?::(\*|\d+))?$/.exec(parts[2]);
  if (!authority || !authority[1]) throw invalid();
  let host = hostOf(authority[1]);
  const subdomain = host.startsWith('*.');
  if (subdomain) host = host.slice(2);
  // A star stands for one label in front of a domain, never for a host's end.
  if (host.includes('*') || !host) throw invalid();
  const port = authority[2] ?? WEB_PORTS[scheme];
  return { scheme, host, subdomain, port, path: pathGlob(parts[3] || '/**') };
}

function ruleMatches(rule: Rule, t: Target): boolean {
  if (rule.scheme !== t.scheme) return false;
  if (rule.port !== '*' && rule.port !== t.port) return false;
  if (rule.subdomain) {
    const cut = t.host.indexOf('.');
    if (cut <= 0 || t.host.slice(cut + 1) !== rule.host) return false;
  } else if (rule.host !== t.host) return false;
  return rule.path.test(t.path);
}

function underSite(site: Target, t: Target): boolean {
  if (site.scheme !== t.scheme || site.host !== t.host || site.port !== t.port) return false;
  const base = site.path.replace(/\/$/, '');
  return t.path === site.path || base === '' || t.path === base || t.path.startsWith(base + '/');
}

/**
 * The redirect target a request may use: `requested` when it is below the site
 * URL or matches an allow-list pattern exactly, else the site URL. Throws at
 * start on a site URL or pattern that cannot be read.
 */
export function redirectPolicy(
  siteUrl: string,
  patterns: string[],
  appScheme?: string,
): (requested: string | undefined) => string {
  const site = parseTarget(siteUrl, appScheme);
  if (!site) throw new Error(`SITE_URL "${siteUrl}" is not an http(s) URL or the app's scheme`);
  const rules = patterns.map((p) => parseRule(p, appScheme));
  return (requested) => {
    const target = requested ? parseTarget(requested, appScheme) : undefined;
    if (target && (underSite(site, target) || rules.some((r) => ruleMatches(r, target)))) return target.href;
    return siteUrl;
  };
}

/** Go's url.QueryEscape: spaces as "+", everything but letters, digits and -_.~ percent-encoded. */
const queryEscape = (s: string) =>
  encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/**
 * A verify link's query as the hosted server writes it: redirect_to as given, unless an
 * "&", "=" or "#" in it would break the query, then escaped.
 */
export function verifyQuery(token: string, type: string, redirectTo: string): string {
  const redirect = /[&=#]/.test(redirectTo) ? queryEscape(redirectTo) : redirectTo;
  return `token=${queryEscape(token)}&type=${queryEscape(type)}&redirect_to=${redirect}`;
}
