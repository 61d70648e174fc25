import { TitlePage } from '../../shared/title_page';

export function TransactionsPage() {
  return <TitlePage title="Transaktionen" testId="page-transactions_page" />;
}

export default TransactionsPage;
