import { debugPrint, originOf } from 'blocs_pagewell';
import { paymentLinkPath } from './top_up_amount';

/**
 * Asks the payment service for a top-up link of `amount` whole euros for the user `userId`.
 * The empty text when nothing is to be paid or the service gives no link.
 */
export async function getPaymentLink(
  paymentHost: string,
  amount: number,
  userId: number,
  send: typeof fetch = fetch,
): Promise<string> {
  const path = paymentLinkPath(amount);
  if (path === undefined) return '';
  const url = new URL(path, originOf(paymentHost));
  url.searchParams.set('user_id', String(userId));
  let response: Response;
  try {
    response = await send(url, { method: 'POST' });
  } catch (error) {
    debugPrint(`error getting payment link: ${String(error)}`);
    return '';
  }
  const body = await response.text().catch(() => '');
  if (response.status === 200) {
    debugPrint(body);
    try {
      const link = (JSON.parse(body) as { link?: unknown }).link;
      return typeof link === 'string' ? link : '';
    } catch {
      return '';
    }
  }
  if (response.status === 400) debugPrint(`error getting payment link: ${body}`);
  return '';
}
