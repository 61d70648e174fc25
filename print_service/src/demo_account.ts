import { newPassword } from './secrets';
import type { IssuedCard } from './services/account_service';
import type { Services } from './services/services';

export const DEMO_NAME = 'demo';
const DEMO_CREDIT_CENTS = 1000;

export interface DemoAccount {
  name: string;
  /** Only known when the account was made by this start. */
  password: string | null;
  /** The print card's number and PIN, only when the account was made by this start. */
  card?: IssuedCard;
  created: boolean;
}

/** The demo account is made once, on the service's first start; deleting or renaming it later is respected. */
export async function seedDemo(
  services: Services,
  password: string | undefined,
): Promise<DemoAccount | null> {
  const { store, accounts, credit } = services;
  if ((await store.meta.read('demo_seeded')) !== undefined) {
    return (await store.users.byName(DEMO_NAME)) ? { name: DEMO_NAME, password: null, created: false } : null;
  }
  const chosen = password ?? newPassword();
  const outcome = await accounts.register({
    name: DEMO_NAME,
    password: chosen,
    email: 'demo@example.org',
  });
  if (outcome === 'refused')
    throw new Error('demo password refused: it must be 6 to 32 printable characters');
  await store.meta.write('demo_seeded', store.now().toISOString());
  if (outcome !== 'ok') return null;
  const demo = await store.users.byName(DEMO_NAME);
  if (!demo) throw new Error('demo account missing');
  await credit.addCredit(demo.id, DEMO_CREDIT_CENTS, 'Startguthaben');
  const card = await accounts.issueCard(demo.id);
  return { name: DEMO_NAME, password: chosen, card, created: true };
}
