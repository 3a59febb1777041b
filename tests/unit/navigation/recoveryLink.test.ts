/*
 * Checks how a password recovery URL is recognised, parsed and handed to the reset screen. Parsing
 * yields either a code or a pair of tokens, and a separate test tells whether the link should be
 * acted on. A handler acts once, storing the URL in a module-level slot that the reset screen
 * later empties by reading it. That slot is shared by every test here, so it has to be cleared
 * between them.
 */
import { consumePendingRecoveryUrl, setPendingRecoveryUrl } from '@/lib/navigation/pendingRecoveryUrl';
import { createRecoveryLinkHandler, isRecoveryLink, parseRecoveryTokens } from '@/lib/navigation/recoveryLink';

const PKCE = (code: string) => ({ flow: 'pkce', code });
const IMPLICIT = (accessToken: string, refreshToken: string) => ({ flow: 'implicit', accessToken, refreshToken });

describe('recovery links', () => {
  // Parsing and acting are separate: a login link can yield tokens and still be ignored, while
  // 'reset-password' inside a query value is enough to act. A code in the query wins over tokens
  // in the fragment. The query starts at the first '?', so in 'other=1?code=late' the code is part
  // of the value of `other`. 'a%2Bb+c' decodes to 'a+b c', and a malformed escape is kept as
  // written instead of throwing. Empty values count as missing, and 'Recovery' is not 'recovery'.
  it.each([
    // url, parsed tokens, acted on by the root layout
    ['quorvan://reset-password?code=abc', PKCE('abc'), true],
    ['http://localhost:8081/reset-password?code=abc', PKCE('abc'), true],
    ['quorvan://reset-password?code=', null, false],
    ['quorvan://reset-password?code=a%2Bb+c', PKCE('a+b c'), true],
    ['quorvan://reset-password?code=first&code=second', PKCE('first'), true],
    ['quorvan://reset-password?other=1?code=late', null, false],
    ['quorvan://reset-password?code=abc#access_token=a&refresh_token=r&type=recovery', PKCE('abc'), true],
    ['quorvan://reset-password?x=1#code=abc', null, false],
    ['quorvan://reset-password?code=%E0%A4%A', PKCE('%E0%A4%A'), true],
    ['quorvan://reset-password#access_token=a&refresh_token=r&type=recovery', IMPLICIT('a', 'r'), true],
    ['quorvan://reset-password#access_token=a%20b&refresh_token=r&type=recovery#tail', IMPLICIT('a b', 'r'), true],
    ['quorvan://reset-password#access_token=a&refresh_token=r&type=signup', null, false],
    ['quorvan://reset-password#access_token=a&refresh_token=r&type=Recovery', null, false],
    ['quorvan://reset-password#access_token=a&type=recovery', null, false],
    ['quorvan://reset-password#access_token=a&refresh_token=&type=recovery', null, false],
    ['quorvan://reset-password#access_token=a#refresh_token=r&type=recovery', null, false],
    ['quorvan://reset-password', null, false],
    ['quorvan://login?code=abc', PKCE('abc'), false],
    ['quorvan://login#access_token=a&refresh_token=r&type=recovery', IMPLICIT('a', 'r'), false],
    ['quorvan://callback?next=reset-password&code=abc', PKCE('abc'), true],
  ])('%s', (url, tokens, actedOn) => {
    expect(parseRecoveryTokens(url)).toEqual(tokens);
    expect(isRecoveryLink(url)).toBe(actedOn);
  });
});

describe('recovery link handler', () => {
  // The pending URL outlives a test, so it is read once more here to empty it.
  afterEach(() => consumePendingRecoveryUrl());

  it('acts on the first recovery link only and keeps it for the reset screen', () => {
    const openResetScreen = jest.fn();
    const handle = createRecoveryLinkHandler(openResetScreen);

    expect(handle(null)).toBe(false);
    expect(handle('quorvan://login?code=abc')).toBe(false);
    expect(handle('quorvan://reset-password')).toBe(false);
    expect(openResetScreen).not.toHaveBeenCalled();

    // The three refused links above did not use up the handler's single action. The second valid
    // link is refused and must not overwrite the stored one, as the last expectation shows.
    expect(handle('quorvan://reset-password?code=first')).toBe(true);
    expect(handle('quorvan://reset-password?code=second')).toBe(false);
    expect(openResetScreen).toHaveBeenCalledTimes(1);
    expect(consumePendingRecoveryUrl()).toBe('quorvan://reset-password?code=first');
  });

  it('gives each handler its own flag', () => {
    createRecoveryLinkHandler(jest.fn())('quorvan://reset-password?code=a');
    const other = jest.fn();
    // The first handler has already acted, so a flag shared at module level would make this return
    // false.
    expect(createRecoveryLinkHandler(other)('quorvan://reset-password?code=b')).toBe(true);
    expect(other).toHaveBeenCalled();
  });
});

describe('pending recovery URL', () => {
  it('is read once', () => {
    setPendingRecoveryUrl('quorvan://reset-password?code=a');
    expect(consumePendingRecoveryUrl()).toBe('quorvan://reset-password?code=a');
    expect(consumePendingRecoveryUrl()).toBeNull();
  });
});
