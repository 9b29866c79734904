/*
 * Signs people in by phone number, with a texted four-digit code or with a password, and both
 * paths end in signIn, which sets the session cookie. Asking for a code stores its keyed hash
 * along with an expiry, an attempt count and a send count; verifying reads that row back and
 * removes it once the code is right. Password failures are counted in a map held on the context,
 * not in the database repositories used here. The time comes from ctx.now() throughout, so expiry
 * and lock periods follow that one clock.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { HttpError } from '../../lib/http-error.ts';
import { hashPassword, verifyPassword } from '../../lib/passwords.ts';
import { issueToken, SESSION_COOKIE, sessionCookie } from '../../lib/session.ts';
import { OtpRepository } from '../../repositories/otp-codes.ts';
import { UserRepository } from '../../repositories/users.ts';

export const OTP_TTL_MS = 3 * 60 * 1000;
export const OTP_ATTEMPTS = 5;
/**
 * Five codes per phone within the hour that starts at the first of them; the sixth request is
 * refused.
 */
const SENDS_PER_WINDOW = 5;
const SEND_WINDOW_MS = 60 * 60 * 1000;
const LOGIN_FAILURES_ALLOWED = 8;
const LOGIN_LOCK_MS = 10 * 60 * 1000;

const phoneSchema = { type: 'string', pattern: '^09[0-9]{9}$' } as const;

export default async function authRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const users = new UserRepository(ctx.db);
  const otps = new OtpRepository(ctx.db);
  const loginFailures = ctx.loginFailures;
  // Unknown phones and accounts without a password cost a hash too, so the answer's time tells nothing.
  const stranger = await hashPassword(randomBytes(16).toString('base64url'));
  // The phone is part of the hashed text, so the same code gives different hashes for two numbers,
  // and a code can only match the number it was made for. Register and verify must build this text
  // in the same way.
  const codeHash = (phone: string, code: string) =>
    createHmac('sha256', ctx.secrets.jwtSecret).update(`${phone}:${code}`).digest('hex');

  // Both callers pass the id of a user they have just loaded or registered, which is what the
  // non-null assertion on byId rests on. The token travels only in the cookie; the body carries
  // the user's JSON.
  const signIn = async (userId: number, reply: import('fastify').FastifyReply) => {
    const token = await issueToken(ctx.secrets.jwtSecret, userId, ctx.now());
    reply.header('set-cookie', sessionCookie(token));
    reply.header('cache-control', 'no-store');
    return { user: users.json(users.byId(userId)!) };
  };

  app.post<{ Body: { phone: string } }>(
    '/auth/register',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } },
      },
    },
    async (request) => {
      const { phone } = request.body;
      const now = ctx.now();
      const previous = otps.byPhone(phone);
      let sends = 1;
      let windowStart = now;
      // The window is fixed, not sliding: later sends keep the first one's start time. With five
      // sends between 12:00 and 12:20, the next is refused until 13:00, when sends goes back to 1
      // and a new window begins.
      if (previous && now - previous.window_started_at < SEND_WINDOW_MS) {
        if (previous.sends_in_window >= SENDS_PER_WINDOW) {
          throw new HttpError(429, 'درخواست کد بیش از حد مجاز بود؛ کمی بعد دوباره تلاش کنید.');
        }
        sends = previous.sends_in_window + 1;
        windowStart = previous.window_started_at;
      }
      // The upper bound of randomInt is exclusive, so the range is 0 to 9999. Padding turns 7 into
      // "0007", which the four-digit pattern on verify requires.
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      // A new code brings a fresh expiry and a full set of attempts, while the send count carries
      // on. The row is saved before the code is sent, so a code that arrives can already be
      // verified.
      otps.save({
        phone,
        code_hash: codeHash(phone, code),
        expires_at: now + OTP_TTL_MS,
        attempts_left: OTP_ATTEMPTS,
        sent_at: now,
        sends_in_window: sends,
        window_started_at: windowStart,
      });
      ctx.sendOtp(phone, code);
      return { message: 'کد تأیید پیامک شد.', expiresIn: OTP_TTL_MS / 1000 };
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/auth/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: phoneSchema, code: { type: 'string', pattern: '^[0-9]{4}$' } },
        },
      },
    },
    async (request, reply) => {
      const { phone, code } = request.body;
      const now = ctx.now();
      const row = otps.byPhone(phone);
      // A code is dead at the exact millisecond of expires_at, not one later.
      if (!row || row.expires_at <= now) {
        throw new HttpError(400, 'کد تأیید منقضی شده است؛ دوباره کد بگیرید.');
      }
      if (row.attempts_left <= 0) {
        throw new HttpError(429, 'تعداد تلاش‌ها تمام شد؛ کد تازه بگیرید.');
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(codeHash(phone, code), 'hex');
      // timingSafeEqual throws when the lengths differ. Both sides are SHA-256 digests of 32
      // bytes, so a change of digest must cover the stored hashes too.
      if (!timingSafeEqual(expected, given)) {
        otps.spendAttempt(phone);
        throw new HttpError(400, 'کد تأیید درست نیست.');
      }
      // Removed before signing in, so a code works once.
      otps.remove(phone);
      // New and returning phones both pass through register; there is no separate branch for an
      // existing account.
      const user = users.register(phone, new Date(now).toISOString());
      return signIn(user.id, reply);
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: phoneSchema, password: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const { phone, password } = request.body;
      const now = ctx.now();
      const failures = loginFailures.get(phone);
      // The lock runs from the first counted failure, because since is never moved. Eight failures
      // between 12:00 and 12:04 block the phone until just after 12:10, and refused tries add
      // nothing to the count.
      if (failures && now - failures.since > LOGIN_LOCK_MS) loginFailures.delete(phone);
      if ((loginFailures.get(phone)?.count ?? 0) >= LOGIN_FAILURES_ALLOWED) {
        throw new HttpError(429, 'تلاش‌های ناموفق زیاد بود؛ چند دقیقهٔ دیگر دوباره تلاش کنید.');
      }
      const user = users.byPhone(phone);
      const matches = await verifyPassword(password, user?.password_hash ?? stranger);
      // An unknown phone, an account without a password and a wrong password get the same answer,
      // and all three count as failures.
      if (!user?.password_hash || !matches) {
        // Read again after the await, so failures stored by other requests during the hashing are
        // built upon and not overwritten.
        const entry = loginFailures.get(phone) ?? { count: 0, since: now };
        entry.count += 1;
        loginFailures.set(phone, entry);
        throw new HttpError(401, 'شماره موبایل یا رمز عبور درست نیست.');
      }
      loginFailures.delete(phone);
      return signIn(user.id, reply);
    },
  );

  app.get('/auth/me', async (request, reply) => {
    const user = await requireUser(ctx, request);
    reply.header('cache-control', 'no-store');
    return { user: users.json(user) };
  });

  app.post('/auth/logout', async (_request, reply) => {
    // A browser replaces a cookie only when name, domain and path agree, so Path must stay in step
    // with what sessionCookie sets.
    reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
    return { message: 'از حساب خارج شدید.' };
  });
}
