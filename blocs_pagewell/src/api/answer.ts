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

  async readBytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.response.arrayBuffer());
  }

  /** Frees the connection of an answer whose body the call does not need. */
  async discard(): Promise<void> {
    if (this.text !== undefined || this.response.bodyUsed) return;
    try {
      await this.response.body?.cancel();
    } catch {
      // nothing to free
    }
  }
}
