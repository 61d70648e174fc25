import { JobChanges, JobsRepo } from './jobs_repo';
import { JournalRepo } from './journal_repo';
import { LoginFailuresRepo } from './login_failures_repo';
import { MetaRepo } from './meta_repo';
import { PrintersRepo } from './printers_repo';
import type { Scope } from './scope';
import { UserChanges, UsersRepo } from './users_repo';

/** The repositories over one scope: the database, or one transaction. */
export interface Repos {
  readonly users: UsersRepo;
  readonly jobs: JobsRepo;
  readonly journal: JournalRepo;
  readonly printers: PrintersRepo;
  readonly meta: MetaRepo;
  readonly loginFailures: LoginFailuresRepo;
}

/** What the repositories of one store share, whichever scope they run in. */
export class RepoState {
  readonly users = new UserChanges();
  readonly jobs = new JobChanges();

  constructor(readonly lockTtlMs: number) {}
}

export function reposOver(scope: Scope, state: RepoState): Repos {
  return {
    users: new UsersRepo(scope, state.users),
    jobs: new JobsRepo(scope, state.jobs),
    journal: new JournalRepo(scope),
    printers: new PrintersRepo(scope, state.lockTtlMs),
    meta: new MetaRepo(scope),
    loginFailures: new LoginFailuresRepo(scope),
  };
}
