/** What `npm start` prints once the app and the services run. */

export interface StartBannerFacts {
  url: string;
  apiUrl: string;
  paymentUrl: string;
  dataDir: string;
  demo?: {
    name: string;
    password: string | null;
    card?: { card: number; pin: number };
    created: boolean;
  } | null;
}

/** The printer whose queue the banner's scan example uses (one of the seeded printers). */
export const EXAMPLE_PRINTER = '44332';

/** A word for a POSIX shell: left bare when it is plain, else in single quotes. */
export function shellWord(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/** An admin command on the running data folder, as typed at the repository root. */
export function adminCommand(dataDir: string, ...args: string[]): string {
  return ['npm run admin -w print_service --', ...args, '--data', shellWord(dataDir)].join(' ');
}

export function startBanner(facts: StartBannerFacts): string[] {
  const account = facts.demo?.name ?? 'NAME';
  const lines = [
    '',
    `Pagewell is running: ${facts.url}/`,
    `print service:       ${facts.apiUrl}`,
    `payment service:     ${facts.paymentUrl}`,
    `data folder:         ${facts.dataDir}`,
  ];
  if (facts.demo?.created) {
    lines.push(`demo account:        name "${facts.demo.name}", password "${facts.demo.password}"`);
    if (facts.demo.card) {
      const { card, pin } = facts.demo.card;
      lines.push(`demo print card:     number ${card}, PIN ${pin} (signs in instead of name and password;`);
      lines.push(`                     shown only now: the service keeps the PIN as a hash)`);
    }
  } else if (facts.demo) {
    lines.push(`demo account:        name "${facts.demo.name}" (password as printed at its first start)`);
  }
  if (facts.demo) {
    lines.push(`new demo password:   ${adminCommand(facts.dataDir, 'reset-password', shellWord(account))}`);
  }
  lines.push(
    `add 10.00 € credit:  ${adminCommand(facts.dataDir, 'add-credit', shellWord(account), '1000')}`,
    `mint a credit code:  ${adminCommand(facts.dataDir, 'mint-code', '--cents', '500')}`,
    `send a scan:         reserve printer ${EXAMPLE_PRINTER} in the app on a phone (tab "Scannen" or "Kopieren"), then`,
    `                     ${adminCommand(facts.dataDir, 'scan', EXAMPLE_PRINTER)}`,
    'Stop with Ctrl+C.',
  );
  return lines;
}
