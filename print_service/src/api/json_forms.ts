import { formatLocal, toSeconds } from '../clock';
import { optionsToJson, storedOptions } from '../job_options';
import type { JobRow, TaskRow } from '../store/jobs_repo';
import type { JournalRow } from '../store/journal_repo';
import type { TokenRow, UserRow } from '../store/users_repo';

/** The JSON bodies of the REST interface, built from stored rows. */

export function jobJson(row: JobRow) {
  return {
    id: row.id,
    timestamp: row.timestamp,
    info: {
      filename: row.filename,
      title: row.title,
      pagecount: row.pagecount,
      colored: row.colored,
      a3: row.a3 === 1,
      landscape: row.landscape === 1,
    },
    options: optionsToJson(storedOptions(row.options)),
  };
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
