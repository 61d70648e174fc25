import appIcon from '../assets/app_icon.svg';

/** The program's icon above a short label. */
export function AppIcon({ label }: { label: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={appIcon} alt="" style={{ height: 30 }} />
      <span>{label}</span>
    </div>
  );
}
