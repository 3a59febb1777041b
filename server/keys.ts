import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { privateDir } from './platform/private.ts';
import { SignJWT, jwtVerify, errors, type JWTPayload } from 'jose';

/**
 * The HS256 secret: JWT_SECRET when given, else generated once and kept
 * beside the data (owner-only file) so keys survive restarts; in memory mode
 * it lives as long as the process.
 */
export function loadJwtSecret(opts: { jwtSecret?: string; dataDir: string; memory: boolean }): string {
  if (opts.jwtSecret) {
    if (opts.jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
    return opts.jwtSecret;
  }
  if (opts.memory) return randomBytes(48).toString('base64url');
  const file = path.join(opts.dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
  }
  privateDir(opts.dataDir);
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

// Verified tokens kept by the API; a client sends the same one for up to an hour.
const VERIFIED_CACHE_SIZE = 5000;

export class JwtKeys {
  private readonly key: Uint8Array;
  /** Token → its verified claims; the signature is checked once, the expiry on every use. */
  private readonly verified = new Map<string, JWTPayload>();

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A secret of its own for another use of the project secret, so that neither reveals the other. */
  subkey(purpose: string): string {
    return createHmac('sha256', this.key).update(purpose).digest('hex');
  }

  sign(payload: JWTPayload): Promise<string> {
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** The project API keys, shaped like the hosted ones: role, issued now, valid ten years. */
  apiKey(role: 'anon' | 'service_role'): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    return this.sign({ iss: 'supabase', role, iat, exp: iat + 10 * 365 * 24 * 3600 });
  }

  /** Throws JwtInvalid or JwtExpired. The claims are frozen: they are shared by every use of the token. */
  async verify(token: string): Promise<JWTPayload> {
    const known = this.verified.get(token);
    if (known) {
      // Same test as the full verification: expired once the second of `exp` is reached.
      if (typeof known.exp === 'number' && known.exp <= Math.floor(Date.now() / 1000)) {
        this.verified.delete(token);
        throw new JwtExpired();
      }
      return known;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, Object.freeze(payload));
      return payload;
    } catch (err) {
      if (err instanceof errors.JWTExpired) throw new JwtExpired();
      throw new JwtInvalid(err instanceof errors.JOSEError ? err.message : 'Invalid JWT');
    }
  }
}

export class JwtInvalid extends Error {}
export class JwtExpired extends Error {
  constructor() {
    super('JWT expired');
  }
}
