import { BlocEvent } from '../common/bloc_event';
import { textOf, type TextMap } from '../common/text_form';

/** The page orientation an event asks for; every event asks for the natural one of its content. */
export type PdfOrientation = 'natural';

const PREVIEW_LENGTH = 32;

function preview(text: string): string {
  return text.substring(0, PREVIEW_LENGTH);
}

export abstract class PdfCreationEvent extends BlocEvent {
  /** Centre the content across the page. */
  abstract readonly center: boolean;
  readonly orientation: PdfOrientation = 'natural';
}

export class CreateFromText extends PdfCreationEvent {
  readonly center = false;

  constructor(
    readonly text: string,
    readonly monospace = false,
  ) {
    super();
  }

  override toMap(): TextMap {
    return { text: this.text, monospace: this.monospace, center: this.center, orientation: this.orientation };
  }

  override toString(): string {
    return `[CreateFromText center:${this.center} "${preview(this.text)}[...]"]`;
  }
}

export class CreateFromImage extends PdfCreationEvent {
  readonly center = true;

  constructor(readonly bytes: Uint8Array) {
    super();
  }

  override toMap(): TextMap {
    return { bytes: this.bytes, center: this.center, orientation: this.orientation };
  }

  override toString(): string {
    return `[CreateFromImage center:${this.center} ${this.bytes.length}]`;
  }
}

export class CreateFromCsv extends PdfCreationEvent {
  readonly center = false;

  constructor(
    readonly csv: string,
    readonly title: string,
    readonly titles: readonly string[],
  ) {
    super();
  }

  override toMap(): TextMap {
    return {
      csv: this.csv,
      title: this.title,
      titles: this.titles,
      center: this.center,
      orientation: this.orientation,
    };
  }

  override toString(): string {
    return `[CreateFromCsv with titles: ${textOf(this.titles)} "${preview(this.csv)}"]`;
  }
}
