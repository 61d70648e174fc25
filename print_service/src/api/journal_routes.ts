/*
 * Turns HTTP requests about a user's money into calls on the store and the credit service. Each
 * route takes the account from `authOf`, so no request can name another user's. The reads go
 * straight to the journal store, while redeeming goes through the credit service, whose outcome
 * decides the status.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Services } from '../services/services';
import type { ShopTime } from '../shop_time';
import type { JournalRow } from '../store/journal_repo';
import { authOf } from './authentication';
import { httpError } from './http_error';
import * as schemas from './schemas';

const transactionJson = (row: JournalRow, time: ShopTime): schemas.TransactionJson => ({
  value: row.value,
  description: row.description,
  without_receipt: row.without_receipt === 1,
  admin_id: row.admin_id,
  timestamp: time.dateTime(row.created),
});

/** Credit, journal and credit codes. */
export function journalRoutes(
  services: Pick<Services, 'credit' | 'store'>,
): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/journal', schemas.listJournal, async (request) =>
      (await services.store.journal.list(authOf(request).user.id)).map((row) =>
        transactionJson(row, services.store.shopTime),
      ),
    );

    app.get('/journal/credit', schemas.getCredit, async (request) =>
      services.store.journal.credit(authOf(request).user.id),
    );

    app.post('/journal', schemas.redeemCode, async (request, reply) => {
      const { user } = authOf(request);
      // `'used'` becomes 472 and `'unknown'` 400; any other outcome falls through to the 204. The
      // log line names the user but not the code.
      const outcome = await services.credit.redeemCode(user.id, request.body);
      if (outcome === 'used') throw httpError(472, 'credit code already used');
      if (outcome === 'unknown') throw httpError(400, 'unknown credit code');
      request.log.info({ user: user.id }, 'credit code redeemed');
      return reply.code(204).send();
    });
  };
}
