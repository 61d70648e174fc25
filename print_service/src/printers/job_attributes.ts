import type { JobOptionsData } from '../job_options';
import type { IppGroup } from './ipp_client';
import type { Capabilities } from './printer_capabilities';

const A4 = 'iso_a4_210x297mm';
const A3 = 'iso_a3_297x420mm';
const BYPASS_TRAY = 'by-pass-tray';

const SIDES = ['one-sided', 'two-sided-long-edge', 'two-sided-short-edge'] as const;
/** By "nuppageorder": right then down, down then right, left then down, down then left. */
const PAGE_ORDERS = ['toright-tobottom', 'tobottom-toright', 'toleft-tobottom', 'tobottom-toleft'] as const;

/** What a job asks for that a printer may lack; each names a refusal. */
export type Unsupported =
  'colour' | 'A3' | 'duplex' | 'copies' | 'page range' | 'pages per sheet' | 'bypass tray';

export interface PrintRequest {
  options: JobOptionsData;
  /** Colour pages of the document. */
  colored: number;
  pagecount: number;
  jobName: string;
  userName: string;
}

export type JobAttributes =
  { ok: true; operation: IppGroup; job: IppGroup } | { ok: false; unsupported: Unsupported };

/**
 * A checked page range ("1,4-7,10", "3-") as IPP page-ranges: ascending and without overlaps,
 * as printers require, so "3,1-2" prints pages 1 to 3 once each.
 */
export function pageRanges(range: string, pagecount: number): [number, number][] {
  const spans = range.split(',').map((element): [number, number] => {
    const [from, to] = element.split('-').map((part) => part.trim());
    const first = Number(from);
    return [first, to === undefined ? first : to === '' ? pagecount : Number(to)];
  });
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && span[0] <= last[1] + 1) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }
  return merged;
}

/**
 * The Print-Job attributes for a job's options on a printer: every option the printer takes is
 * sent, so that none of its own defaults (Letter paper, say) applies; an option the job needs
 * and the printer lacks refuses the job. Collation and the page order are sent where the
 * printer takes them and left out otherwise, since they change neither pages nor price.
 */
export function jobAttributes(request: PrintRequest, caps: Capabilities): JobAttributes {
  const { options } = request;
  const job: IppGroup = {};
  const refuse = (unsupported: Unsupported): JobAttributes => ({ ok: false, unsupported });

  if (caps.copies) {
    if (options.copies < caps.copies[0] || options.copies > caps.copies[1]) return refuse('copies');
    job.copies = options.copies;
  } else if (options.copies > 1) return refuse('copies');

  const sides = SIDES[options.duplex] ?? SIDES[0];
  if (caps.sides.includes(sides)) job.sides = sides;
  else if (sides !== 'one-sided') return refuse('duplex');

  const colour = options.color && request.colored > 0;
  if (colour && !caps.colour) return refuse('colour');
  const mode = colour ? 'color' : 'monochrome';
  if (caps.colourModes.includes(mode)) job['print-color-mode'] = mode;

  if (options.range !== '') {
    if (!caps.pageRanges) return refuse('page range');
    job['page-ranges'] = pageRanges(options.range, request.pagecount);
  }

  if (options.nup > 1) {
    if (!caps.numberUp.includes(options.nup)) return refuse('pages per sheet');
    job['number-up'] = options.nup;
    const order = PAGE_ORDERS[options.nuppageorder];
    if (order && caps.presentationDirections.includes(order)) job['presentation-direction-number-up'] = order;
  }

  const size = options.a3 ? A3 : A4;
  if (options.a3 && !caps.media.includes(A3)) return refuse('A3');
  if (options.bypass) {
    if (!caps.mediaColSource || !caps.mediaSources.includes(BYPASS_TRAY)) return refuse('bypass tray');
    job['media-col'] = { 'media-size-name': size, 'media-source': BYPASS_TRAY };
  } else if (caps.media.includes(size)) job.media = size;

  const handling = options.collate
    ? 'separate-documents-collated-copies'
    : 'separate-documents-uncollated-copies';
  if (caps.documentHandling.includes(handling)) job['multiple-document-handling'] = handling;

  return {
    ok: true,
    operation: {
      'requesting-user-name': request.userName,
      'job-name': request.jobName,
      'document-format': 'application/pdf',
    },
    job,
  };
}
