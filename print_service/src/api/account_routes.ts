import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { toSeconds } from '../clock';
import { storedOptions } from '../job_options';
import { LOGIN_LIMITED } from '../services/account_service';
import type { Services } from '../services/services';
import type { TokenRow } from '../store/users_repo';
import { languageOf } from '../texts/service_texts';
import { authOf, locationOf, noteLanguage, parseBasic } from './authentication';
import { httpError, sendJsonString } from './http_error';
import { loginGuard, type LoginLimits } from './login_limits';
import * as schemas from './schemas';

const MAX_USER_AGENT = 512;

/** Sent with a successful login and back with the device's later logins (lower case, as Node gives headers). */
const DEVICE_MARK_HEADER = 'x-device-mark';

const tooManyAttempts = () => httpError(429, 'too many failed logins; try again later');

const RULES_REFUSED = 'forbidden characters, too short or longer than 32 characters';

/** Login and registration: the calls made before there is a login token. */
export function loginRoutes(
  services: Pick<Services, 'accounts' | 'store'>,
  limits: LoginLimits,
): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    const guard = await loginGuard(app, limits, services.store);
    app.post('/user/tokens', schemas.login, async (request, reply) => {
      const login = parseBasic(request.headers.authorization);
      if (!login) throw httpError(401, 'HTTP Basic login required');
      const client = {
        userAgent: (request.headers['user-agent'] ?? '').slice(0, MAX_USER_AGENT),
        ip: request.ip,
        location: locationOf(request.ip, languageOf(request.headers['accept-language'])),
      };
      // Asked here and again when the attempt's turn to hash comes, since attempts sent at once
      // all pass the first look.
      if (!(await guard.admits(request, reply))) throw tooManyAttempts();
      const mark = request.headers[DEVICE_MARK_HEADER];
      const knownDevice = services.accounts.isKnownDevice(
        typeof mark === 'string' ? mark : undefined,
        login.name,
      );
      const wait = await guard.slowDown(request, knownDevice);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const signedIn = await services.accounts.login(
        login.name,
        login.password,
        client,
        { admits: () => guard.admits(request, reply), failed: (kind) => guard.failed(request, kind) },
        { key: request.ip, urgent: knownDevice },
      );
      if (signedIn === LOGIN_LIMITED) throw tooManyAttempts();
      if (!signedIn) throw httpError(401, 'wrong name or password');
      await noteLanguage(services, { id: signedIn.userId }, request.headers['accept-language']);
      request.log.info({ user: signedIn.userId, knownDevice }, 'login token created');
      reply.header(DEVICE_MARK_HEADER, services.accounts.deviceMark(login.name));
      return sendJsonString(reply.code(200), signedIn.token);
    });

    app.post('/user', schemas.register, async (request, reply) => {
      const { name, password, email } = request.body;
      const outcome = await services.accounts.register({ name, password, email: email || undefined });
      if (outcome === 'taken') throw httpError(470, 'name already taken');
      if (outcome === 'refused') throw httpError(471, RULES_REFUSED);
      if (outcome === 'bad_email') throw httpError(400, 'malformed e-mail address');
      return reply.code(204).send();
    });
  };
}

/**
 * Names each field instead of spreading the row, so a column added to the row does not reach the
 * answer by itself. Both times pass through toSeconds.
 */
const tokenJson = (row: TokenRow): schemas.TokenJson => ({
  id: row.id,
  user_agent: row.user_agent,
  ip: row.ip,
  location: row.location,
  created: toSeconds(row.created),
  updated: toSeconds(row.updated),
});

/** The signed-in user's account: record, name, e-mail, password, default options, login tokens. */
export function accountRoutes(
  services: Pick<Services, 'accounts' | 'store'>,
): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.post('/user/logout', schemas.logout, async (request, reply) => {
      const { user, tokenId } = authOf(request);
      await services.accounts.endToken(user.id, tokenId);
      return reply.code(205).send();
    });

    app.get('/user', schemas.getUser, async (request) => {
      const { user, tokenId } = authOf(request);
      return {
        name: user.name,
        email: user.email,
        id: user.id,
        card: user.card,
        // Kept only as a hash: the holder got it with the card.
        pin: null,
        credit: await services.store.journal.credit(user.id),
        tokens: await services.accounts.liveTokenCount(user.id),
        token_id: tokenId,
      };
    });

    app.put('/user/name', schemas.renameUser, async (request, reply) => {
      const outcome = await services.accounts.rename(authOf(request).user.id, request.body);
      if (outcome === 'refused') throw httpError(471, RULES_REFUSED);
      if (outcome === 'taken') throw httpError(470, 'name already taken');
      return reply.code(205).send();
    });

    app.put('/user/email', schemas.changeEmail, async (request, reply) => {
      if ((await services.accounts.changeEmail(authOf(request).user.id, request.query.email)) === 'bad_email')
        throw httpError(400, 'malformed e-mail address');
      return reply.code(205).send();
    });

    app.put('/user/password', schemas.changePassword, async (request, reply) => {
      const { user } = authOf(request);
      const { old, new: chosen } = request.body.password;
      const outcome = await services.accounts.changePassword(user, old, chosen);
      if (outcome === 'wrong_password') throw httpError(403, 'old password does not match');
      if (outcome === 'refused') throw httpError(471, RULES_REFUSED);
      request.log.info({ user: user.id }, 'password changed');
      return reply.code(204).send();
    });

    app.get('/user/options', schemas.getDefaultOptions, async (request) =>
      storedOptions(authOf(request).user.options),
    );

    app.put('/user/options', schemas.setDefaultOptions, async (request, reply) => {
      await services.accounts.setDefaultOptions(authOf(request).user, request.body);
      return reply.code(205).send();
    });

    app.get('/user/tokens', schemas.listTokens, async (request) =>
      (await services.accounts.liveTokensOf(authOf(request).user.id)).map(tokenJson),
    );

    app.delete('/user/tokens/:id', schemas.deleteToken, async (request, reply) => {
      if (!(await services.accounts.endToken(authOf(request).user.id, request.params.id)))
        throw httpError(404, 'no such token');
      return reply.code(205).send();
    });

    app.delete('/user/tokens', schemas.logoutOthers, async (request, reply) => {
      const { user, tokenId } = authOf(request);
      await services.accounts.endOtherTokens(user.id, tokenId);
      return reply.code(205).send();
    });
  };
}
