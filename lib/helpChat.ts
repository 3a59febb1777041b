// The support chat: a messaging link (e.g. https://wa.me/<number>) set at build time, opened with a
// prefilled first message.
export const HELP_CHAT_URL: string = process.env.EXPO_PUBLIC_HELP_CHAT_URL ?? '';
export const HELP_CHAT_MESSAGE = "Bonjour, j'ai besoin d'aide avec QuorvanPOS.";

// encodeURIComponent leaves ! ' ( ) * as they are; some chat apps cut the text at a bare quote.
function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The chat link with its `text` parameter set to the message (replacing one already there), or null
 * when no link is configured. Built by hand: the URL class of React Native cannot edit a query.
 */
export function buildHelpChatUrl(baseUrl: string, message: string = HELP_CHAT_MESSAGE): string | null {
  const base = baseUrl.trim();
  if (!base) return null;
  const hashAt = base.indexOf('#');
  const beforeHash = hashAt === -1 ? base : base.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : base.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);
  const kept = (queryAt === -1 ? '' : beforeHash.slice(queryAt + 1))
    .split('&')
    .filter((part) => part !== '' && part.split('=')[0] !== 'text');
  const query = [...kept, `text=${percentEncode(message)}`].join('&');
  return `${path}?${query}${hash}`;
}
