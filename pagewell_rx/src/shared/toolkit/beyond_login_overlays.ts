/**
 * The overlays that the login page does not open (alerts, action sheets, modals, popovers),
 * bound the way the toolkit's React package binds them, so that their element code comes with
 * the screens that use them. See beyond_login_components.ts.
 */
import {
  actionSheetController,
  alertController,
  modalController,
  popoverController,
  type ActionSheetButton,
  type ActionSheetOptions,
  type AlertButton,
  type AlertOptions,
  type ModalOptions,
  type PopoverOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import type * as Toolkit from '@ionic/react';
import { createInlineOverlayComponent, useController, useOverlay } from '@ionic/react';
import { useCallback, type ComponentType, type ReactElement } from 'react';

/**
 * An inline overlay: it is placed in the JSX and opened by its isOpen prop or a trigger, unlike
 * the hooks below, which open one by a call.
 */
export const IonPopover = /*@__PURE__*/ createInlineOverlayComponent(
  'ion-popover',
  definePopover,
) as unknown as typeof Toolkit.IonPopover;

/**
 * The third argument asks for the delegate host around the content, which the popover above goes
 * without.
 */
export const IonModal = /*@__PURE__*/ createInlineOverlayComponent(
  'ion-modal',
  defineModal,
  true,
) as unknown as typeof Toolkit.IonModal;

function useAlertOverlay(): Toolkit.UseIonAlertResult {
  // The controller is a new object on every render; its two functions are stable.
  const { present: show, dismiss } = useController('IonAlert', alertController, defineAlert);
  // Accepts both call forms of the toolkit. present('Saved') shows that message with a single Ok
  // button; present('Saved', []) keeps the empty list, since ?? replaces only null and undefined.
  // With an options object the second argument is ignored.
  const present = useCallback(
    (messageOrOptions: string | AlertOptions, buttons?: AlertButton[]) =>
      typeof messageOrOptions === 'string'
        ? show({ message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] })
        : show(messageOrOptions),
    [show],
  );
  // The cast narrows the one function to the toolkit's overloaded signature; the order, present
  // then dismiss, is what callers destructure.
  return [present as Toolkit.UseIonAlertResult[0], dismiss];
}

function useActionSheetOverlay(): Toolkit.UseIonActionSheetResult {
  const { present: show, dismiss } = useController(
    'IonActionSheet',
    actionSheetController,
    defineActionSheet,
  );
  // An array is taken as the buttons, with header beside it; an options object is passed on whole
  // and a separate header is then ignored.
  const present = useCallback(
    (buttonsOrOptions: ActionSheetButton[] | ActionSheetOptions, header?: string) =>
      Array.isArray(buttonsOrOptions) ? show({ buttons: buttonsOrOptions, header }) : show(buttonsOrOptions),
    [show],
  );
  return [present as Toolkit.UseIonActionSheetResult[0], dismiss];
}

function useModalOverlay(
  component: ComponentType<never> | ReactElement,
  componentProps?: unknown,
): Toolkit.UseIonModalResult {
  // The content and its props are handed over here, at render, and not when the modal is
  // presented.
  const { present: show, dismiss } = useOverlay(
    'IonModal',
    modalController,
    defineModal,
    component,
    componentProps,
  );
  // Calling present() with nothing is valid. The type leaves out component and componentProps
  // because the hook already holds them.
  const present = useCallback(
    (options: Omit<ModalOptions, 'component' | 'componentProps'> = {}) => {
      // The promise is dropped, so present returns nothing and a caller cannot wait for the modal
      // to open; the alert and action sheet hooks do return theirs.
      void show(options as ModalOptions);
    },
    [show],
  );
  return [present, dismiss];
}

/**
 * These casts change types only; callers get the functions above under the toolkit's names.
 */
export const useIonAlert = useAlertOverlay as typeof Toolkit.useIonAlert;
export const useIonActionSheet = useActionSheetOverlay as typeof Toolkit.useIonActionSheet;
export const useIonModal = useModalOverlay as typeof Toolkit.useIonModal;

function usePopoverOverlay(
  component: ComponentType<never> | ReactElement,
  componentProps?: unknown,
): Toolkit.UseIonPopoverResult {
  const { present: show, dismiss } = useOverlay(
    'IonPopover',
    popoverController,
    definePopover,
    component,
    componentProps,
  );
  // Pass the click event in the options to anchor the popover to what was pressed. The function
  // changes only when show does, so it can stand in dependency lists.
  const present = useCallback(
    (options: Omit<PopoverOptions, 'component' | 'componentProps'> = {}) => {
      void show(options as PopoverOptions);
    },
    [show],
  );
  return [present, dismiss];
}

export const useIonPopover = usePopoverOverlay as typeof Toolkit.useIonPopover;
