import '../i18n/signed_in_texts';
import type { JobInfo, JobOptions } from 'blocs_pagewell';
import { t } from '../i18n/i18n';

/** The option editor's rows in their order; dividers are part of the layout, not listed here. */
export type JoboptionControl = 'color' | 'duplex' | 'a3' | 'copies' | 'collate' | 'range' | 'nup' | 'bypass';

/** Which controls the editor shows, by page count P, copies K and the document's colour pages. */
export function visibleControls(
  info: JobInfo | undefined,
  options: JobOptions | undefined,
): JoboptionControl[] {
  const pages = info?.pagecount ?? 0;
  const copies = options?.copies ?? 1;
  const several = pages * copies > 1;
  const shown: [JoboptionControl, boolean][] = [
    ['color', (info?.colored ?? 0) > 0],
    ['duplex', several],
    ['a3', true],
    ['copies', true],
    ['collate', copies >= 2],
    ['range', true],
    ['nup', several],
    ['bypass', true],
  ];
  return shown.filter(([, show]) => show).map(([control]) => control);
}

const MAX_COPIES = 999;

/** A step of the copies buttons: the new number to send, or the notice instead. */
export type CopiesStep = { readonly copies: number } | { readonly notice: string };

export function decreaseCopies(copies: number): CopiesStep {
  return copies < 2 ? { notice: t('joboption.fewerCopies') } : { copies: copies - 1 };
}

export function increaseCopies(copies: number): CopiesStep {
  return copies >= MAX_COPIES ? { notice: t('joboption.moreCopies') } : { copies: copies + 1 };
}

/** The decrease button is there from two copies on. */
export function showsDecrease(copies: number): boolean {
  return copies >= 2;
}

/** The copies field's text as a whole number (sign allowed, blanks around it ignored); undefined otherwise. */
export function readCopies(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The page range row's value: the range, or "Alle" for all pages. */
export function rangeText(range: string | undefined): string {
  return range === undefined || range === '' ? t('joboption.allPages') : range;
}
