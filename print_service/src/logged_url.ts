/** Path segments after these are secret ids (a checkout's link is its payment's only key). */
const SECRET_AFTER = new Set(['checkout']);

/** What a log line says instead of a value that may be personal or secret. */
const HIDDEN = '…';

/**
 * A request address as the log may keep it: every query value is hidden (e-mail addresses,
 * payment ids, codes and tokens travel there), and so is a path segment that is a secret id.
 */
export function loggedUrl(url: string): string {
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const segments = path.split('/');
  const shown = segments.map((segment, i) => (i > 0 && SECRET_AFTER.has(segments[i - 1]) ? HIDDEN : segment));
  if (queryAt < 0) return shown.join('/');
  const query = url
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0 ? pair : `${pair.slice(0, equals)}=${HIDDEN}`;
    })
    .join('&');
  return `${shown.join('/')}?${query}`;
}
