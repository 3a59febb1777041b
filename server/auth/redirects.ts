function globToRegExp(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '*' && pattern[i + 1] === '*') {
      re += '.*';
      i++;
    } else if (ch === '*') {
      re += '[^/?#]*';
    } else {
      re += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${re}$`);
}

/**
 * Whether an e-mailed link may send the browser to `url`: the site URL (and
 * anything below it) or an allow-list pattern. Anything else would make the
 * verify endpoint an open redirect that leaks tokens.
 */
export function redirectAllowed(url: string, siteUrl: string, patterns: string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (/^(javascript|data|vbscript|file):$/i.test(parsed.protocol)) return false;
  if (url === siteUrl || (siteUrl.endsWith('/') ? url.startsWith(siteUrl) : url.startsWith(siteUrl + '/'))) return true;
  return patterns.some((p) => globToRegExp(p).test(url));
}
