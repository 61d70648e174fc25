import { createPageContext } from '../../../hooks/page_context';
import type { CreditPageController } from './credit_page_controller';

/** What the credit page makes once for its parts. */
export interface CreditPageState {
  /** The chosen amount, the latest transactions, the top-up and the credit codes. */
  readonly controller: CreditPageController;
  /** Android and iOS: credit codes are scanned unless the camera is switched off. */
  readonly onPhone: boolean;
  /** Opens the dialog for typing a credit code. */
  readonly typeCode: () => void;
}

export const CreditPageContext = createPageContext<CreditPageState>('CreditPage');
