import { IonButton, IonModal } from '@ionic/react';
import type { PackageInfo } from '../../platform/package_info';

const LEGAL_NOTICE = '© Varsa Copyshop – Selbstbedienungsdruck an der Universität';

/** The about dialog: package name, version and build, the legal notice, and the way to the licences. */
export function AboutBox({
  info,
  onClose,
  onLicenses,
}: {
  info: PackageInfo | null;
  onClose: () => void;
  onLicenses: () => void;
}) {
  return (
    <IonModal
      isOpen={info !== null}
      onDidDismiss={onClose}
      className="pw-dialog pw-about-box"
      data-testid="about-box"
    >
      {info && (
        <div style={{ padding: 24 }}>
          <h2 style={{ marginTop: 0, fontWeight: 'var(--pw-dialog-title-weight, 500)', fontSize: 20 }}>
            Varsa Pagewell
          </h2>
          <hr />
          <div style={{ whiteSpace: 'pre-line' }} data-testid="about-package">
            {`Paketname: \n${info.packageName}\n\nVersion: \n${info.version}+${info.buildNumber}`}
          </div>
          <hr />
          <div>{LEGAL_NOTICE}</div>
          <hr />
          <IonButton data-testid="about-licenses" onClick={onLicenses}>
            Lizenzen
          </IonButton>
        </div>
      )}
    </IonModal>
  );
}
