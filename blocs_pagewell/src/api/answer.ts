/** The longest body that `discard` reads to its end rather than cancelling it. */
const SHORT_BODY_BYTES = 64 * 1024;

/**
 * A service's answer whose body is read at most once, in the form the call needs; the text is
 * kept, so that a trace may log it and the call still decode it.
 */
export class Answer {
  private text: Promise<string> | undefined;

  constructor(readonly response: Response) {}

  get status(): number {
    return this.response.status;
  }

  /** The body decoded as UTF-8. */
  readText(): Promise<string> {
    this.text ??= this.response.arrayBuffer().then((buffer) => new TextDecoder('utf-8').decode(buffer));
    return this.text;
  }

  /** The body as JSON; invalid JSON fails with the parser's SyntaxError. */
  async readJson(): Promise<unknown> {
    return JSON.parse(await this.readText()) as unknown;
  }

  /** All bytes of the body; `progressed` is told of every piece as it arrives. */
  async readBytes(progressed?: () => void): Promise<Uint8Array> {
    const body = this.response.body;
    if (progressed === undefined || body === null) return new Uint8Array(await this.response.arrayBuffer());
    const pieces: Uint8Array[] = [];
    let length = 0;
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
      length += value.byteLength;
      progressed();
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.byteLength;
    }
    return bytes;
  }

  /**
   * Takes in the body without decoding it: the load ends as usual (a cancelled one counts as
   * failed, and an unread one holds its connection), at the cost of a copy only.
   */
  async drain(): Promise<void> {
    if (this.text !== undefined || this.response.bodyUsed) return;
    await this.response.arrayBuffer();
  }

  /**
   * Frees the connection of an answer whose body the call does not need. A body announced as
   * short (every accepted change and every refusal: nothing, a lock's id, a reason) is taken in
   * to its end, since a browser counts a cancelled load as failed and reports it in its console
   * (net::ERR_ABORTED); a longer or unannounced one is cancelled, so that it is not downloaded.
   */
  async discard(): Promise<void> {
    if (this.text !== undefined || this.response.bodyUsed) return;
    const length = this.response.headers.get('Content-Length');
    try {
      if (length !== null && /^\d+$/.test(length) && Number(length) <= SHORT_BODY_BYTES)
        await this.response.arrayBuffer();
      else await this.response.body?.cancel();
    } catch {
      // nothing to free
    }
  }
}
