/*
 * Follows a share from the plugin's event to readable files. `shareRequest` reduces the event to
 * text and files, `sharedFileName` finds a name for a file, and `readShare` fetches the contents
 * through an address function passed in by the caller. The last group serves one file from a
 * loopback server, in place of the web view, and answers other addresses with 404.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readShare, sharedFileName, shareRequest } from '../../src/platform/share_intent';

const pdf = {
  uri: '/data/user/0/app/cache/shared_files/Bericht.pdf',
  name: 'Bericht.pdf',
  mimeType: 'application/pdf',
};

describe('share events of the share-target plugin', () => {
  // Texts are joined by line breaks, and files without an address are dropped. A title does not
  // count as content, so an event with nothing else gives undefined rather than an empty request.
  it.each([
    [
      'a text and a link',
      { title: 'Betreff', texts: ['Hallo', 'https://example.org/x'], files: [] },
      { text: 'Hallo\nhttps://example.org/x', files: [] },
    ],
    ['a file only', { title: '', texts: [], files: [pdf] }, { text: undefined, files: [pdf] }],
    ['empty texts beside a file', { texts: [''], files: [pdf] }, { text: undefined, files: [pdf] }],
    [
      'a file without address',
      { texts: ['x'], files: [{ uri: '', name: 'a.pdf', mimeType: 'application/pdf' }] },
      { text: 'x', files: [] },
    ],
    ['only a title', { title: 'Betreff', texts: [], files: [] }, undefined],
    ['no fields at all', {}, undefined],
  ])('%s', (_case, event, request) => {
    expect(shareRequest(event)).toEqual(request);
  });

  // A given name wins; otherwise the last part of the address is decoded. In 50%.pdf the percent
  // sign starts no valid escape, so decoding fails and the raw text is kept.
  it.each([
    ['the sending app’s name', pdf, 'Bericht.pdf'],
    [
      'an encoded last path part',
      { uri: 'file:///private/var/mobile/Mein%20Plan.pdf', name: '' },
      'Mein Plan.pdf',
    ],
    [
      'a numeric content address, left for the upload rules',
      { uri: 'content://media/external/images/media/1234', name: '' },
      '1234',
    ],
    ['a broken escape kept as it is', { uri: '/cache/50%.pdf', name: '' }, '50%.pdf'],
  ])('file name from %s', (_case, file, name) => {
    expect(sharedFileName(file)).toBe(name);
  });
});

describe('reading shared files through the web view’s file addresses', () => {
  const bytes = new TextEncoder().encode('%PDF-1.4 shared');
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/_capacitor_file_/data/user/0/app/cache/shared_files/Bericht.pdf') {
        // The type served here differs on purpose from application/pdf, which the test expects:
        // the file's type must come from the share, not from the response.
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.end(bytes);
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system choose a free port, so the origin can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The path brings its own leading slash, so the result matches the address the server compares
  // with.
  const toUrl = (path: string) => `${origin}/_capacitor_file_${path}`;

  it('gives the readable files under their names and types; an unreadable one is left out', async () => {
    const gone = {
      uri: '/data/user/0/app/cache/shared_files/weg.png',
      name: 'weg.png',
      mimeType: 'image/png',
    };
    // The missing file comes first, to show that its failure does not keep the next one from being
    // read.
    const item = await readShare({ text: 'dazu', files: [gone, pdf] }, toUrl);
    expect(item?.text).toBe('dazu');
    expect(item?.files.map((f) => [f.name, f.type])).toEqual([['Bericht.pdf', 'application/pdf']]);
    expect(new Uint8Array(await item!.files[0].arrayBuffer())).toEqual(bytes);
  });

  it('a share whose only file cannot be read brings nothing', async () => {
    const gone = { uri: '/nowhere/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' };
    expect(await readShare({ files: [gone] }, toUrl)).toBeUndefined();
    // An address that cannot be parsed makes the fetch itself fail, unlike the 404 above; both
    // must count as unreadable.
    expect(await readShare({ files: [gone] }, () => 'not a url')).toBeUndefined();
  });
});
