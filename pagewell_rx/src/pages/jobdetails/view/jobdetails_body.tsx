import { IonCard } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { HeldHeight } from '../../../shared/held_height';
import { JoboptionSwitches } from '../../../shared/joboption_switches';
import { PreviewGrid } from '../../../shared/preview_grid';
import { JobdetailsPageContext } from '../state/jobdetails_context';
import { HeaderTile } from '../widgets/header_tile';
import { useJoblistJob } from '../../../hooks/use_joblist_job';

/** Wider than this, the page shows the preview and the cards side by side. */
const TWO_COLUMNS_ABOVE = 768;

function isTwoColumns(width: number): boolean {
  return width > TWO_COLUMNS_ABOVE;
}

/**
 * Measures the element that carries the returned ref, not the window. The width is 0 until the
 * effect has run, so the first render is the list layout.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Sets the first width directly, without waiting for the observer's first callback.
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Without this the observer would go on setting state after the body is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Two columns of cells shaped like an A4 page on wide windows, else one list. While an option
 * change or a refresh is under way the parts keep their heights, so the reader keeps their place.
 */
export function JobdetailsBody() {
  const { jobId } = JobdetailsPageContext.use();
  const [ref, width] = useWidth();
  const { state, shown } = useJoblistJob(jobId);
  const holding = !state.isResult && !shown;
  const twoColumns = isTwoColumns(width);
  const preview = (
    <HeldHeight holding={holding}>
      <PreviewGrid jobId={jobId} />
    </HeldHeight>
  );
  const header = (
    <IonCard className="pw-details-card" data-testid="header-card">
      <HeldHeight holding={holding}>
        <HeaderTile />
      </HeldHeight>
    </IonCard>
  );
  const options = (
    <IonCard className="pw-details-card" data-testid="options-card">
      <HeldHeight holding={holding}>
        <JoboptionSwitches jobId={jobId} />
      </HeldHeight>
    </IonCard>
  );
  return (
    <div
      ref={ref}
      className="pw-details-body"
      data-testid="details-body"
      data-layout={twoColumns ? 'columns' : 'list'}
    >
      {twoColumns ? (
        <div className="pw-details-grid">
          <div className="pw-details-cell">{preview}</div>
          <div className="pw-details-cell">
            {header}
            {options}
          </div>
        </div>
      ) : (
        <div className="pw-details-list">
          {preview}
          {header}
          {options}
        </div>
      )}
    </div>
  );
}
