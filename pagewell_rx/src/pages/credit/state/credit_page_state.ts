import { createPageContext } from '../../../hooks/page_context';
import type { CreditPageController } from './credit_page_controller';

/** What the credit page makes once for its parts. */
export interface CreditPageState {
  /** The chosen amount, the latest transactions, the top-up and the credit codes. */
  readonly controller: CreditPageController;
  /** Android and iOS: the credit code button is offered. */
  readonly onPhone: boolean;
}

export const CreditPageContext = createPageContext<CreditPageState>('CreditPage');
