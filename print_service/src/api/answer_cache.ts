import type { EncodedAnswer } from './encoded_answer';

/**
 * Encoded answers per user, each kept with the version of the data it was built from. An answer
 * is built again when the version read now differs; the version must change whenever the data
 * behind the answer may have (see `JobsRepo.listVersion`).
 */
export class AnswerCache {
  private readonly kept = new Map<number, { version: string; answer: EncodedAnswer }>();

  constructor(private readonly maxUsers = 1000) {}

  async get(userId: number, version: string, build: () => Promise<EncodedAnswer>): Promise<EncodedAnswer> {
    const entry = this.kept.get(userId);
    if (entry && entry.version === version) return entry.answer;
    // Built from data read after the version, so a version kept with its answer is never newer.
    const answer = await build();
    // Users come and go; when too many are kept, start afresh rather than track their use.
    if (!entry && this.kept.size >= this.maxUsers) this.kept.clear();
    this.kept.set(userId, { version, answer });
    return answer;
  }
}
