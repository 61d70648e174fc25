/** The payment service's pages. Everything put into them goes through `escapeHtml`. */

export function escapeHtml(text: string): string {
  // Replaces the characters with numeric references, so "<" becomes "&#60;". Quotes are included
  // because values may also stand in attributes. A single pass handles "&" together with the rest,
  // so the references it inserts are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes whole cents: 1250 gives "12.50 €".
 */
export const euros = (cents: number): string => `${(cents / 100).toFixed(2)} €`;

/**
 * Only the title is escaped here. Body and script are inserted as they are, so a caller must
 * escape the values it puts into them.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
h1 { font-size: 1.4rem; }
.amount { font-size: 2rem; margin: 1rem 0; }
form { display: inline; }
button { font-size: 1.1rem; padding: 0.6rem 1.4rem; margin: 0.3rem 0.3rem 0 0; border-radius: 4px; border: 1px solid #888; cursor: pointer; }
button.pay { background: #0070ba; color: #fff; border-color: #0070ba; }
</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

/**
 * The uid becomes one path segment of both form addresses, hence the URL encoding, while the name
 * is text and gets HTML escaping. Paying and cancelling are separate forms that post to their own
 * routes.
 */
export function checkoutPage(uid: string, name: string, cents: number): string {
  const action = `/aufwerter/checkout/${encodeURIComponent(uid)}`;
  return page(
    'Bezahlvorgang',
    `<h1>Guthaben aufladen</h1>
<p>Konto: <strong>${escapeHtml(name)}</strong></p>
<p class="amount">${escapeHtml(euros(cents))}</p>
<p>Lokaler Bezahldienst zum Testen: es wird kein Geld bewegt.</p>
<form method="post" action="${action}/pay"><button class="pay" type="submit">Bezahlen</button></form>
<form method="post" action="${action}/cancel"><button type="submit">Abbrechen</button></form>`,
  );
}

/** The end pages tell an embedding page where they are: a cross-origin frame's address cannot be read. */
const ANNOUNCE = `if (window.parent && window.parent !== window) { window.parent.postMessage(location.href, '*'); }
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

/**
 * Shown for a link that is unknown, settled or expired. It carries no announcing script, so an
 * embedding page hears nothing from it.
 */
export function gonePage(): string {
  return page('Bezahlvorgang beendet', '<h1>Dieser Bezahlvorgang ist nicht mehr offen.</h1>');
}
