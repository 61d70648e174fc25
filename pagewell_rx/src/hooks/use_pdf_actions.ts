import { useIonActionSheet } from '@ionic/react';
import { PdfBloc, type Job } from 'blocs_pagewell';
import { useMemo } from 'react';
import { currentPlatform } from '../platform/platform';
import {
  onPdfDownload,
  onShare,
  onShowShare,
  pdfActionFor,
  type NoticeQueue,
  type PdfScreenContext,
  type SheetChoice,
} from '../util';
import { useServiceBloc } from './service_blocs';
import { showRemovableSnackBar } from '../shared/snack_bar';
import '../shared/pdf_choice_sheet.css';

/** A job's PDF saved, shared or offered for both, from any screen. */
export interface PdfActions {
  /** Saves the job's PDF in the download folder (`onPdfDownload`). */
  download(job: Job): Promise<void>;
  /** Offers downloading (not on iOS) and sharing; resolves when the sheet has closed (`onShowShare`). */
  showShare(job: Job): Promise<void>;
  /** Hands the job's PDF to the share sheet (`onShare`); returns at once. */
  share(job: Job): void;
  /** The platform's choice for a job's download control: iOS shares, Linux and Windows save, others offer both. */
  byPlatform(job: Job): Promise<void>;
}

/** The notices at the bottom of the screen, for the PDF functions and the journal export. */
export const screenNotices: NoticeQueue = { show: showRemovableSnackBar };

export function usePdfActions(): PdfActions {
  const pdfBloc = useServiceBloc(PdfBloc);
  const [presentSheet] = useIonActionSheet();
  return useMemo(() => {
    const context: PdfScreenContext = {
      pdfBloc,
      notices: screenNotices,
      presentChoiceSheet: (choices: readonly SheetChoice[]) =>
        new Promise<void>((closed) => {
          let chosen: SheetChoice | undefined;
          void presentSheet({
            cssClass: 'pw-choice-sheet',
            buttons: choices.map((choice) => ({
              text: choice.label,
              icon: choice.icon,
              htmlAttributes: { 'data-testid': choice.testId },
              handler: () => {
                if (!choice.closesSheet) {
                  choice.run();
                  return false;
                }
                chosen = choice;
                return true;
              },
            })),
            onDidDismiss: () => {
              chosen?.run();
              closed();
            },
          });
        }),
    };
    const actions: PdfActions = {
      download: (job) => onPdfDownload(context, job),
      showShare: (job) => onShowShare(context, job),
      share: (job) => onShare(context, job),
      byPlatform: async (job) => {
        switch (pdfActionFor(currentPlatform())) {
          case 'share':
            return actions.share(job);
          case 'download':
            return actions.download(job);
          case 'choice':
            return actions.showShare(job);
        }
      },
    };
    return actions;
  }, [pdfBloc, presentSheet]);
}
