import { formatLocal, toSeconds } from '../clock';
import type { ListedJob, TaskRow } from '../store/jobs_repo';
import type { JournalRow } from '../store/journal_repo';
import type { TokenRow, UserRow } from '../store/users_repo';

/** The JSON bodies of the REST interface, built from stored rows. */

/**
 * The job list is the most polled answer, so it is written as text directly. Stored options are
 * JSON that this service wrote from checked values, in their fixed key order, and go out as they are.
 */
export function jobListText(rows: ListedJob[]): string {
  const parts = rows.map(
    (r) =>
      `{"id":${r.id},"timestamp":${r.timestamp},"info":{"filename":${JSON.stringify(r.filename)},` +
      `"title":${JSON.stringify(r.title)},"pagecount":${r.pagecount},"colored":${r.colored},` +
      `"a3":${r.a3 === 1},"landscape":${r.landscape === 1}},"options":${r.options}}`,
  );
  return `[${parts.join(',')}]`;
}

export function taskJson(row: TaskRow) {
  return { filename: row.filename, uid: row.uid };
}

export function transactionJson(row: JournalRow) {
  return {
    value: row.value,
    description: row.description,
    without_receipt: row.without_receipt === 1,
    admin_id: row.admin_id,
    timestamp: formatLocal(row.created),
  };
}

export function userJson(row: UserRow, credit: number, tokens: number, tokenId: number) {
  return {
    name: row.name,
    email: row.email,
    id: row.id,
    card: row.card,
    pin: row.pin,
    credit,
    tokens,
    token_id: tokenId,
  };
}

export function tokenJson(row: TokenRow) {
  return {
    id: row.id,
    user_agent: row.user_agent,
    ip: row.ip,
    location: row.location,
    created: toSeconds(row.created),
    updated: toSeconds(row.updated),
  };
}
