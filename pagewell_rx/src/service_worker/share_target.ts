/// <reference lib="webworker" />
// The share target's receiving side: keeps a share in the IndexedDB inbox and opens the app,
// which takes it out (src/platform/share_inbox.ts).
import { keepShared, SHARE_MESSAGE } from '../platform/share_inbox_store';

export async function receiveShare(request: Request, worker: ServiceWorkerGlobalScope): Promise<Response> {
  const form = await request.formData();
  const files = form.getAll('files').filter((f): f is File => typeof f !== 'string');
  // Apps put shared text in "text", some only a link in "url" or a subject in "title".
  const text = [form.get('text'), form.get('url')]
    .filter((t): t is string => typeof t === 'string' && t !== '')
    .join('\n');
  if (files.length > 0 || text !== '') await keepShared({ text: text || undefined, files });
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: SHARE_MESSAGE });
  return Response.redirect(new URL('./?shared=1', worker.registration.scope).href, 303);
}
