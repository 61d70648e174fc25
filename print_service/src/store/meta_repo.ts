import type { Scope } from './scope';

/** Settings the service keeps in its database (keys, what was done once). */
export class MetaRepo {
  constructor(private readonly scope: Scope) {}

  async read(key: string): Promise<string | undefined> {
    const row = await this.scope.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.scope.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
  }

  /** Writes the value unless the key has one; true when this call wrote it. */
  async claim(key: string, value: string): Promise<boolean> {
    const result = await this.scope.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }

  /** Writes the value unless the key has one; gives the key's value after. */
  async writeOnce(key: string, value: string): Promise<string> {
    await this.scope.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    return (await this.read(key)) ?? value;
  }
}
