import { TitlePage } from '../../shared/title_page';

export function CreditPage() {
  return <TitlePage title="Guthaben" testId="page-credit_page" />;
}

export default CreditPage;
