import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { userExists } from '../users.ts';
import { unauthorized } from './errors.ts';

/**
 * - 'required' (the default): no valid session → 401 before the body is even read.
 * - 'optional': `request.userId` is the user when a valid session comes along, else 0.
 * - 'none': the token is not looked at.
 */
export type AuthMode = 'required' | 'optional' | 'none';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; 0 on routes that allow anonymous calls and got one. */
    userId: number;
  }
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? null;
}

/** Called once at the root so every scope shares the `userId` decoration. */
export function decorateUserId(app: FastifyInstance) {
  app.decorateRequest('userId', 0);
}

/** Installs the session check on every route registered in `scope` (and its children). */
export function installAuthentication(scope: FastifyInstance, ctx: AppContext) {
  scope.addHook('onRequest', async (request) => {
    const mode = request.routeOptions.config.auth ?? 'required';
    if (mode === 'none' || request.is404) return;

    const token = bearerToken(request);
    const userId = token === null ? null : await ctx.tokens.verify(token);
    // A valid signature for a user that was since removed is no session either.
    if (userId !== null && userExists(ctx.db, userId)) {
      request.userId = userId;
    } else if (mode === 'required') {
      throw unauthorized();
    }
  });
}
