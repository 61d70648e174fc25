/*
 * Draws a modal whose visibility hangs on one prop: it is open while `info` is set and closed
 * while it is null. It keeps no state of its own, so the owner opens it by passing the package
 * information and closes it by clearing that.
 */
import '../../i18n/signed_in_texts';
import { IonButton, IonModal } from '@ionic/react';
import type { PackageInfo } from '../../platform/package_info';
import { t } from '../../i18n/i18n';
import { DRAWER_TEXTS } from '../shared_texts';

/** The about dialog: package name, version and build, the legal notice, and the way to the licences. */
export function AboutBox({
  info,
  onClose,
  onLicenses,
}: {
  info: PackageInfo | null;
  /**
   * Called after every dismissal, including a tap outside. The owner must set `info` back to null
   * here, or `isOpen` stays true for a dialog that has gone.
   */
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
            {DRAWER_TEXTS.appName}
          </h2>
          <hr />
          <div style={{ whiteSpace: 'pre-line' }} data-testid="about-package">
            {t('about.package', {
              packageName: info.packageName,
              version: info.version,
              buildNumber: info.buildNumber,
            })}
          </div>
          <hr />
          <div>{DRAWER_TEXTS.legal}</div>
          <hr />
          <IonButton data-testid="about-licenses" onClick={onLicenses}>
            {DRAWER_TEXTS.licenses}
          </IonButton>
        </div>
      )}
    </IonModal>
  );
}
