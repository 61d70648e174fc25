import { BlocEvent } from '../common/bloc_event';
import { textOf, type TextMap } from '../common/text_form';

const PREVIEW_LENGTH = 32;

function preview(text: string): string {
  return text.substring(0, PREVIEW_LENGTH);
}

/**
 * What to make a PDF document of. The text forms name whether the kind of document centres its
 * content across the page: pictures are centred, text is set from the start of the line.
 */
export abstract class PdfCreationEvent extends BlocEvent {}

export class CreateFromText extends PdfCreationEvent {
  constructor(
    readonly text: string,
    readonly monospace = false,
  ) {
    super();
  }

  override toMap(): TextMap {
    return { text: this.text, monospace: this.monospace };
  }

  override toString(): string {
    return `[CreateFromText center:false "${preview(this.text)}[...]"]`;
  }
}

export class CreateFromImage extends PdfCreationEvent {
  constructor(readonly bytes: Uint8Array) {
    super();
  }

  override toMap(): TextMap {
    return { bytes: this.bytes };
  }

  override toString(): string {
    return `[CreateFromImage center:true ${this.bytes.length}]`;
  }
}

export class CreateFromCsv extends PdfCreationEvent {
  constructor(
    readonly csv: string,
    readonly title: string,
    readonly titles: readonly string[],
  ) {
    super();
  }

  override toMap(): TextMap {
    return { csv: this.csv, title: this.title, titles: this.titles };
  }

  override toString(): string {
    return `[CreateFromCsv with titles: ${textOf(this.titles)} "${preview(this.csv)}"]`;
  }
}
