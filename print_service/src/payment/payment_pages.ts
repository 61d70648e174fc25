import { formatCents } from 'blocs_pagewell';

/** The payment service's pages. Everything put into them goes through `escapeHtml`. */

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const euros = (cents: number): string => `${formatCents(cents)} €`;

/** The pages' one style block; its hash is the only style their Content-Security-Policy allows. */
export const PAGE_STYLE = `
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
h1 { font-size: 1.4rem; }
.amount { font-size: 2rem; margin: 1rem 0; }
form { display: inline; }
button { font-size: 1.1rem; padding: 0.6rem 1.4rem; margin: 0.3rem 0.3rem 0 0; border-radius: 4px; border: 1px solid #888; cursor: pointer; }
button.pay { background: #0070ba; color: #fff; border-color: #0070ba; }
`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

/** The checkout of a link: the amount and the two buttons. Whoever holds the link sees it, so it names no account. */
export function checkoutPage(uid: string, cents: number): string {
  const action = `/aufwerter/checkout/${encodeURIComponent(uid)}`;
  return page(
    'Bezahlvorgang',
    `<h1>Guthaben aufladen</h1>
<p class="amount">${escapeHtml(euros(cents))}</p>
<p>Lokaler Bezahldienst zum Testen: es wird kein Geld bewegt.</p>
<form method="post" action="${action}/pay"><button class="pay" type="submit">Bezahlen</button></form>
<form method="post" action="${action}/cancel"><button type="submit">Abbrechen</button></form>`,
  );
}

/** The end pages tell an embedding page where they are: a cross-origin frame's address cannot be read. */
export const ANNOUNCE = `if (window.parent && window.parent !== window) { window.parent.postMessage(location.href, '*'); }
if (window.opener) { window.opener.postMessage(location.href, '*'); }`;

/**
 * With null the amount is left out, for callers that have no paid payment to show.
 */
export function successPage(cents: number | null): string {
  const amount = cents === null ? '' : `<p class="amount">${escapeHtml(euros(cents))}</p>`;
  return page(
    'Zahlung erfolgreich',
    `<h1>Zahlung erfolgreich</h1>${amount}<p>Das Guthaben wurde aufgeladen.</p>`,
    ANNOUNCE,
  );
}

export function cancelPage(): string {
  return page(
    'Zahlung abgebrochen',
    '<h1>Zahlung abgebrochen</h1><p>Es wurde nichts berechnet.</p>',
    ANNOUNCE,
  );
}

/** The end of a cancel whose link had been paid already: the money stays booked. */
export function alreadyPaidPage(cents: number): string {
  return page(
    'Bereits bezahlt',
    `<h1>Diese Zahlung wurde bereits bezahlt</h1><p class="amount">${escapeHtml(euros(cents))}</p><p>Das Guthaben ist aufgeladen; abbrechen lässt sie sich nicht mehr.</p>`,
    ANNOUNCE,
  );
}

/**
 * Shown for a link that is unknown, settled or expired. It carries no announcing script, so an
 * embedding page hears nothing from it.
 */
export function gonePage(): string {
  return page('Bezahlvorgang beendet', '<h1>Dieser Bezahlvorgang ist nicht mehr offen.</h1>');
}
