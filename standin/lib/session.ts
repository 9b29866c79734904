import { type JWTPayload, jwtVerify, SignJWT } from 'jose';

export const SESSION_COOKIE = 'token';
export const SESSION_SECONDS = 30 * 24 * 3600;

export async function issueToken(secret: Uint8Array, userId: number, nowMs: number): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  // The app reads a numeric subject, so it is not written as the usual string.
  return new SignJWT({ sub: userId } as unknown as JWTPayload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + SESSION_SECONDS)
    .sign(secret);
}

/** The user id of a valid token, or null for a forged, expired or malformed one. */
export async function readToken(secret: Uint8Array, token: string, nowMs: number): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      currentDate: new Date(nowMs),
    });
    const sub = typeof payload.sub === 'string' ? Number(payload.sub) : payload.sub;
    return typeof sub === 'number' && Number.isSafeInteger(sub) && sub > 0 ? sub : null;
  } catch {
    return null;
  }
}

export function sessionCookie(token: string): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_SECONDS}`;
}

/** The value of one cookie in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}
