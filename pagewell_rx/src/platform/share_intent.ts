import { Capacitor } from '@capacitor/core';
import type { SharedFile, ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { SharedItem } from './share_inbox_store';

/** What one share of another app brought: its text and the files the plugin copied for the app. */
export interface ShareRequest {
  readonly text?: string;
  readonly files: readonly SharedFile[];
}

/** The request of one share event, or undefined when it brought nothing usable. */
export function shareRequest(event: Partial<ShareReceivedEvent>): ShareRequest | undefined {
  // Like the web share target: the texts (a link is one of them) are one text, the title is dropped.
  const text = (event.texts ?? []).filter((t) => typeof t === 'string' && t !== '').join('\n');
  const files = (event.files ?? []).filter((f) => typeof f?.uri === 'string' && f.uri !== '');
  if (text === '' && files.length === 0) return undefined;
  return { text: text === '' ? undefined : text, files };
}

/** The shared file's name: the one the sending app gave it, else the last part of its path. */
export function sharedFileName(file: Pick<SharedFile, 'uri' | 'name'>): string {
  if (file.name) return file.name;
  const last =
    file.uri
      .replace(/[?#].*$/, '')
      .split('/')
      .pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export type FileLoader = (url: string) => Promise<Response>;

/**
 * Reads the shared files through the web view's file addresses (`toUrl`) into the inbox's form.
 * A file that cannot be read is left out; the rest of the share still arrives.
 */
export async function readShare(
  request: ShareRequest,
  toUrl: (path: string) => string,
  load: FileLoader = (url) => fetch(url),
): Promise<SharedItem | undefined> {
  const files: File[] = [];
  for (const shared of request.files) {
    try {
      const response = await load(toUrl(shared.uri));
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const blob = await response.blob();
      files.push(new File([blob], sharedFileName(shared), { type: shared.mimeType || blob.type }));
    } catch (error) {
      console.debug(`shared file ${sharedFileName(shared)} not readable: ${String(error)}`);
    }
  }
  if (files.length === 0 && !request.text) return undefined;
  return { text: request.text, files };
}

const watchers = new Set<() => void>();
let receiver: Promise<void> | undefined;

function startReceiver(keep: (item: SharedItem) => Promise<void>): Promise<void> {
  let queue = Promise.resolve();
  return import('@capgo/capacitor-share-target').then(async ({ CapacitorShareTarget }) => {
    await CapacitorShareTarget.addListener('shareReceived', (event) => {
      queue = queue
        .then(async () => {
          const request = shareRequest(event);
          const item = request && (await readShare(request, (path) => Capacitor.convertFileSrc(path)));
          if (!item) return;
          await keep(item);
          for (const watcher of watchers) watcher();
        })
        .catch((error: unknown) => console.debug(`shared content not received: ${String(error)}`));
    });
  });
}

/**
 * Receives shares through the share-target plugin, puts each into the inbox with `keep` and calls
 * the watchers present then. The receiver starts with the first watcher and stays for the
 * process: a share that started the app is held by the plugin until then, and one that arrives
 * while nobody watches waits in the inbox for the next watcher's first look.
 */
export function watchIntentShares(
  keep: (item: SharedItem) => Promise<void>,
  onShare: () => void,
): () => void {
  const watcher = () => onShare();
  watchers.add(watcher);
  receiver ??= startReceiver(keep).catch((error: unknown) => {
    receiver = undefined;
    console.debug(`share receiver not started: ${String(error)}`);
  });
  onShare();
  return () => {
    watchers.delete(watcher);
  };
}
