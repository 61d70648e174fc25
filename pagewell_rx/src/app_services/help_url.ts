/**
 * The help page's address in a language: German is the address as configured; for another
 * language the guide that comes with the app ("…/help.html") has a sibling "help.<code>.html",
 * and any other address is given the language as its query parameter "lang".
 */
export function helpUrlFor(url: string, language: string): string {
  if (language === 'de' || url === '') return url;
  const address = new URL(url, 'http://relative.invalid');
  if (address.pathname.endsWith('/help.html'))
    address.pathname = address.pathname.replace(/help\.html$/, `help.${language}.html`);
  else address.searchParams.set('lang', language);
  return address.origin === 'http://relative.invalid'
    ? address.href.slice(address.origin.length)
    : address.href;
}
