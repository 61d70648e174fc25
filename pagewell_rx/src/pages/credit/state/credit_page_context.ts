/*
 * Creates a page context whose value is the controller itself.
 */
import { createPageContext } from '../../../shared/page_context';
import type { CreditPageController } from './credit_page_controller';

export const CreditPageContext = createPageContext<CreditPageController>('CreditPageContext');
