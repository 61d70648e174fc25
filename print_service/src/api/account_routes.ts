import type { FastifyInstance } from 'fastify';
import { mergeJobOptions, optionsToJson, storedOptions } from '../job_options';
import { isAcceptableEmail, isAcceptableName, isAcceptablePassword, parseId } from '../rules';
import { hashPassword, newLoginToken, tokenHash, verifyPassword } from '../secrets';
import type { ServiceCore } from '../service_core';
import { authOf, locationOf, parseBasic, requireToken } from './authentication';
import { httpError, sendJsonString } from './http_error';
import { tokenJson, userJson } from './json_forms';

const MAX_USER_AGENT = 512;

/** Login tokens, registration, logout and the account record. */
export function accountRoutes(core: ServiceCore) {
  return async (app: FastifyInstance): Promise<void> => {
    const auth = requireToken(core);

    app.post('/user/tokens', async (request, reply) => {
      const login = parseBasic(request.headers.authorization);
      if (!login) throw httpError(401, 'HTTP Basic login required');
      const user = core.users.byName(login.name);
      // Without such a user a password is still checked, so both failures take the same time.
      const ok = await verifyPassword(login.password, user?.password_hash ?? DUMMY_HASH);
      if (!user || !ok) throw httpError(401, 'wrong name or password');
      const token = newLoginToken();
      core.users.insertToken({
        userId: user.id,
        hash: tokenHash(token),
        userAgent: (request.headers['user-agent'] ?? '').slice(0, MAX_USER_AGENT),
        ip: request.ip,
        location: locationOf(request.ip),
      });
      request.log.info({ user: user.id }, 'login token created');
      return sendJsonString(reply.code(200), token);
    });

    app.post<{ Body: unknown }>('/user', async (request, reply) => {
      const body = request.body as { name?: unknown; password?: unknown; email?: unknown } | undefined;
      if (
        !body ||
        typeof body !== 'object' ||
        typeof body.name !== 'string' ||
        typeof body.password !== 'string'
      ) {
        throw httpError(400, 'name and password required');
      }
      if (body.email !== undefined && body.email !== null && typeof body.email !== 'string') {
        throw httpError(400, 'email must be text');
      }
      const email = typeof body.email === 'string' && body.email !== '' ? body.email : undefined;
      const outcome = await core.register({ name: body.name, password: body.password, email });
      if (outcome === 'taken') throw httpError(470, 'name already taken');
      if (outcome === 'refused')
        throw httpError(471, 'forbidden characters, too short or longer than 32 characters');
      if (outcome === 'bad_email') throw httpError(400, 'malformed e-mail address');
      return reply.code(204).send();
    });

    app.post('/user/logout', { onRequest: auth }, async (request, reply) => {
      const { user, tokenId } = authOf(request);
      core.users.deleteToken(user.id, tokenId);
      return reply.code(205).send();
    });

    app.get('/user', { onRequest: auth }, async (request) => {
      const { user, tokenId } = authOf(request);
      return userJson(user, core.journal.credit(user.id), core.users.tokenCount(user.id), tokenId);
    });

    app.put<{ Body: unknown }>('/user/name', { onRequest: auth }, async (request, reply) => {
      const { user } = authOf(request);
      if (typeof request.body !== 'string') throw httpError(400, 'the name must be a JSON string');
      if (!isAcceptableName(request.body))
        throw httpError(471, 'forbidden characters, too short or longer than 32 characters');
      if (!core.users.rename(user.id, request.body)) throw httpError(470, 'name already taken');
      return reply.code(205).send();
    });

    app.put<{ Querystring: { email?: string } }>(
      '/user/email',
      { onRequest: auth },
      async (request, reply) => {
        const { user } = authOf(request);
        const email = request.query.email;
        if (typeof email !== 'string' || !isAcceptableEmail(email))
          throw httpError(400, 'malformed e-mail address');
        core.users.setEmail(user.id, email);
        return reply.code(205).send();
      },
    );

    app.put<{ Body: unknown }>('/user/password', { onRequest: auth }, async (request, reply) => {
      const { user } = authOf(request);
      const password = (request.body as { password?: { old?: unknown; new?: unknown } } | undefined)
        ?.password;
      if (!password || typeof password.old !== 'string' || typeof password.new !== 'string') {
        throw httpError(400, 'body must be {"password": {"old": …, "new": …}}');
      }
      if (!(await verifyPassword(password.old, user.password_hash)))
        throw httpError(403, 'old password does not match');
      if (!isAcceptablePassword(password.new))
        throw httpError(471, 'forbidden characters, too short or longer than 32 characters');
      core.users.setPasswordHash(user.id, await hashPassword(password.new));
      request.log.info({ user: user.id }, 'password changed');
      return reply.code(204).send();
    });

    app.get('/user/options', { onRequest: auth }, async (request) => {
      return optionsToJson(storedOptions(authOf(request).user.options));
    });

    app.put<{ Body: unknown }>('/user/options', { onRequest: auth }, async (request, reply) => {
      const { user } = authOf(request);
      const merged = mergeJobOptions(storedOptions(user.options), request.body);
      if ('error' in merged) throw httpError(400, merged.error);
      // Defaults belong to no document yet, so only the range's form can be checked here.
      if (!/^[\d\s,-]*$/.test(merged.options.range)) throw httpError(400, 'malformed page range');
      core.users.setOptions(user.id, JSON.stringify(merged.options));
      return reply.code(205).send();
    });

    app.get('/user/tokens', { onRequest: auth }, async (request) => {
      return core.users.tokens(authOf(request).user.id).map(tokenJson);
    });

    app.delete<{ Params: { id: string } }>(
      '/user/tokens/:id',
      { onRequest: auth },
      async (request, reply) => {
        const { user } = authOf(request);
        const id = parseId(request.params.id);
        if (id === null || !core.users.deleteToken(user.id, id)) throw httpError(404, 'no such token');
        return reply.code(205).send();
      },
    );

    app.delete('/user/tokens', { onRequest: auth }, async (request, reply) => {
      const { user, tokenId } = authOf(request);
      core.users.deleteOtherTokens(user.id, tokenId);
      return reply.code(205).send();
    });
  };
}

// scrypt hash of a random password nobody knows; only used to even out login timing.
const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
