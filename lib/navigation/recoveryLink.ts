import { setPendingRecoveryUrl } from '@/lib/navigation/pendingRecoveryUrl';

// Recovery links come in two shapes: the code flow puts `code` in the query, the token flow puts the
// tokens in the fragment. Parameters follow form encoding: percent-decoding, "+" as a space, and the
// first value of a repeated key wins.

export type RecoveryTokens =
  { flow: 'pkce'; code: string } | { flow: 'implicit'; accessToken: string; refreshToken: string };

function decodeFormComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape is kept as typed rather than losing the whole parameter.
    return spaced;
  }
}

/** Reads form-encoded `key=value&…` text; the first value of a repeated key is kept. */
function parseFormParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = decodeFormComponent(equals === -1 ? piece : piece.slice(0, equals));
    const value = equals === -1 ? '' : decodeFormComponent(piece.slice(equals + 1));
    if (!params.has(key)) params.set(key, value);
  }
  return params;
}

/** The text after the first "?", cut at the next "?" or "#"; empty without a "?". */
function queryPart(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return '';
  const rest = url.slice(start + 1);
  const end = rest.search(/[?#]/);
  return end === -1 ? rest : rest.slice(0, end);
}

/** The text after the first "#", cut at the next "#"; empty without a "#". */
function fragmentPart(url: string): string {
  const start = url.indexOf('#');
  if (start === -1) return '';
  const rest = url.slice(start + 1);
  const end = rest.indexOf('#');
  return end === -1 ? rest : rest.slice(0, end);
}

export function parseRecoveryTokens(url: string): RecoveryTokens | null {
  const code = parseFormParams(queryPart(url)).get('code') ?? '';
  if (code !== '') return { flow: 'pkce', code };
  const fragment = parseFormParams(fragmentPart(url));
  const accessToken = fragment.get('access_token') ?? '';
  const refreshToken = fragment.get('refresh_token') ?? '';
  if (accessToken !== '' && refreshToken !== '' && fragment.get('type') === 'recovery') {
    return { flow: 'implicit', accessToken, refreshToken };
  }
  return null;
}

/** What the root layout acts on: a recovery link that names the reset-password route. */
export function isRecoveryLink(url: string): boolean {
  return url.includes('reset-password') && parseRecoveryTokens(url) !== null;
}

/**
 * Acts on the first recovery link only: a second link received while the app runs is ignored, so
 * an old e-mail opened by mistake cannot pull the user away from the reset already under way.
 */
export function createRecoveryLinkHandler(openResetScreen: () => void): (url: string | null | undefined) => boolean {
  let handled = false;
  return (url) => {
    if (handled || !url || !isRecoveryLink(url)) return false;
    handled = true;
    setPendingRecoveryUrl(url);
    openResetScreen();
    return true;
  };
}
