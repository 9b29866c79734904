/*
 * Turns the session cookie of a request into a user row, and refuses requests that lack a user or
 * a suitable role. The checks build on each other: the role check calls the sign-in check, which
 * calls the cached lookup. A hook and a handler can therefore both ask for the user at the cost of
 * one token check and one query.
 */
import type { FastifyRequest } from 'fastify';
import { UserRepository, type UserRow } from '../repositories/users.ts';
import type { StandinContext } from './context.ts';
import { forbidden, unauthorized } from './http-error.ts';
import { cookieValue, readToken, SESSION_COOKIE } from './session.ts';

/**
 * Keyed weakly by request, so an entry can go when its request does.
 */
const cache = new WeakMap<FastifyRequest, Promise<UserRow | null>>();

/** The signed-in user of a request, or null when it carries no valid session. */
export function currentUser(ctx: StandinContext, request: FastifyRequest): Promise<UserRow | null> {
  let pending = cache.get(request);
  if (!pending) {
    pending = (async () => {
      const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
      if (!token) return null;
      const id = await readToken(ctx.secrets.jwtSecret, token, ctx.now());
      if (id === null) return null;
      // The row is read from the database, so a valid token whose user no longer exists counts as
      // signed out.
      return new UserRepository(ctx.db).byId(id) ?? null;
    })();
    // The promise is stored before it settles, so simultaneous callers share one lookup.
    cache.set(request, pending);
  }
  return pending;
}

export async function requireUser(ctx: StandinContext, request: FastifyRequest): Promise<UserRow> {
  const user = await currentUser(ctx, request);
  if (!user) throw unauthorized();
  return user;
}

export async function requireRole(
  ctx: StandinContext,
  request: FastifyRequest,
  allowed: readonly string[],
): Promise<UserRow> {
  const user = await requireUser(ctx, request);
  const roles = new UserRepository(ctx.db).json(user).roles as string[];
  // One matching role is enough; an empty allowed list refuses everyone.
  if (!roles.some((role) => allowed.includes(role))) throw forbidden();
  return user;
}

/** A preValidation hook: refuses anonymous requests before their bodies are checked. */
export const signedIn =
  (ctx: StandinContext) =>
  async (request: FastifyRequest): Promise<void> => {
    await requireUser(ctx, request);
  };
