import { priceEstimation } from 'blocs_pagewell';
import type { JobOptionsData } from './job_options';

export interface PricedDocument {
  pagecount: number;
  colored: number;
}

/** What printing costs, in cents: the same rule as the app's estimate, on the service's clock. */
export function printPrice(doc: PricedDocument, options: JobOptionsData, now: Date): number {
  return priceEstimation({ pagecount: doc.pagecount, colored: doc.colored }, options, now);
}
