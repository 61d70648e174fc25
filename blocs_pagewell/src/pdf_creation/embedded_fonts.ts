import type { TFontDictionary } from 'pdfmake/interfaces';
import type { VirtualFiles } from './pdf_writer';

export type EmbeddedFontKind = 'proportional' | 'monospaced';

interface FontSource {
  readonly family: string;
  readonly file: string;
  readonly base64: () => Promise<{ default: string }>;
}

// Each font is its own module, so a text document loads only the one it asks for.
const SOURCES: Record<EmbeddedFontKind, FontSource> = {
  proportional: {
    family: 'SourceSans3',
    file: 'SourceSans3-Regular.ttf',
    base64: () => import('./fonts/source_sans_3_regular'),
  },
  monospaced: {
    family: 'SourceCodePro',
    file: 'SourceCodePro-Regular.ttf',
    base64: () => import('./fonts/source_code_pro_regular'),
  },
};

export interface EmbeddedFont {
  readonly family: string;
  readonly fonts: TFontDictionary;
  readonly vfs: VirtualFiles;
}

const loaded = new Map<EmbeddedFontKind, Promise<EmbeddedFont>>();

/** The TrueType data of one embedded font, ready for the PDF writer. */
export function embeddedFont(kind: EmbeddedFontKind): Promise<EmbeddedFont> {
  let font = loaded.get(kind);
  if (font === undefined) {
    const source = SOURCES[kind];
    font = source.base64().then(({ default: base64 }) => ({
      family: source.family,
      // One face for every style: the text documents use the regular face alone.
      fonts: {
        [source.family]: {
          normal: source.file,
          bold: source.file,
          italics: source.file,
          bolditalics: source.file,
        },
      },
      vfs: { [source.file]: decodeBase64(base64) },
    }));
    font.catch(() => loaded.delete(kind));
    loaded.set(kind, font);
  }
  return font;
}

function decodeBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
