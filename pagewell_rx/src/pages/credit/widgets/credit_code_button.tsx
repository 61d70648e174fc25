/*
 * Offers one button for entering a credit code, chosen on each render from the device kind and the
 * camera preference. Scanning is run by the page's controller, typing by the page's own typeCode.
 */
import { IonButton } from '@ionic/react';
import { useCameraBloc } from '../../../blocs/preference_blocs';
import { useBlocState } from '../../../hooks/use_bloc';
import { CREDIT_TEXTS } from '../credit_texts';
import { codeEntry } from '../state/code_entry';
import { CreditPageContext } from '../state/credit_page_state';

/** "Guthabencode einscannen" with a camera to use; "Guthabencode eingeben" opens the typing dialog. */
export function CreditCodeButton() {
  const { controller, onPhone, typeCode } = CreditPageContext.use();
  const camera = useBlocState(useCameraBloc());
  // Reading the preference through useBlocState swaps the button when the camera is switched on or
  // off.
  if (codeEntry(onPhone, camera.cameraDisabled) === 'scan') {
    return (
      <IonButton data-testid="credit-scan" onClick={() => void controller.onScanCredit()}>
        {CREDIT_TEXTS.scanCode}
      </IonButton>
    );
  }
  return (
    <IonButton data-testid="credit-type-code" onClick={typeCode}>
      {CREDIT_TEXTS.typeCode}
    </IonButton>
  );
}
