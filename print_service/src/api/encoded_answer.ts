import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The content codings the service sends; `identity` is the body as it is. */
export type Coding = 'br' | 'gzip' | 'identity';

/** Answers up to this size are sent as they are: compressing them saves less than it costs. */
const COMPRESS_ABOVE_BYTES = 1024;
// Brotli's higher qualities cost many times the time for JSON lists and gain next to nothing.
const BROTLI_QUALITY = 5;

/** Codings chosen for the few Accept-Encoding headers clients send, each worked out once. */
const chosen = new Map<string, Coding>();

/**
 * The coding to send for an Accept-Encoding header: brotli before gzip at equal weight, a coding
 * with q=0 never, and `identity` when neither is acceptable. "*" stands for the codings not named.
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  if (!acceptEncoding) return 'identity';
  let coding = chosen.get(acceptEncoding);
  if (coding === undefined) {
    coding = codingOf(acceptEncoding);
    // Any client may send any header: a long list of them is dropped rather than kept.
    if (chosen.size >= 64) chosen.clear();
    chosen.set(acceptEncoding, coding);
  }
  return coding;
}

function codingOf(acceptEncoding: string): Coding {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: 'br' | 'gzip') => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return 'identity';
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * One answer's bytes with their compressed forms, each made on first demand and then kept.
 * A form's tag is the hash of the plain bytes marked with its coding: the same content gives
 * the same tag in every process, and the br, gzip and plain forms never share one.
 */
export class EncodedAnswer {
  private readonly hash: string;
  private readonly bodies = new Map<Coding, Buffer>();

  constructor(readonly plain: Buffer) {
    this.hash = createHash('sha1').update(plain).digest('base64url');
  }

  /** The coding sent for the one wanted: small answers go as they are. */
  codingFor(wanted: Coding): Coding {
    return this.plain.length > COMPRESS_ABOVE_BYTES ? wanted : 'identity';
  }

  /** The strong tag of the answer in `coding`. */
  tag(coding: Coding): string {
    return coding === 'identity' ? `"${this.hash}"` : `"${this.hash}-${coding}"`;
  }

  /** The bytes of the answer in `coding`, compressed on first demand. */
  body(coding: Coding): Buffer {
    let body = this.bodies.get(coding);
    if (!body) {
      body = this.encode(coding);
      this.bodies.set(coding, body);
    }
    return body;
  }

  private encode(coding: Coding): Buffer {
    if (coding === 'br')
      return brotliCompressSync(this.plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
        },
      });
    if (coding === 'gzip') return gzipSync(this.plain, { level: 6 });
    return this.plain;
  }
}

/** Whether If-None-Match names this tag (weak or strong form) or "*". */
export function ifNoneMatchHolds(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const named = tag.trim().replace(/^W\//, '');
    return named === etag || named === '*';
  });
}
