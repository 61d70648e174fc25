/**
 * React bindings of the toolkit components that the login page does not show. They are made
 * here, the way the toolkit's own React package makes them, so that their element code comes
 * with the screens that use them: imported from '@ionic/react', every component any screen uses
 * is loaded with the login page, because that package is one module shared by all. Screens
 * import these from here (a lint rule says so); the login page keeps to '@ionic/react'.
 */
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineIonButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineIonHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineIonTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineIonToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import type * as Toolkit from '@ionic/react';
import { createReactComponent, createRoutingComponent, NavContext } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { type MouseEvent } from 'react';
import {
  IonAccordion as IonAccordionElement,
  defineCustomElement as defineIonAccordion,
} from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as IonAccordionGroupElement,
  defineCustomElement as defineIonAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineIonCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonFab as IonFabElement,
  defineCustomElement as defineIonFab,
} from '@ionic/core/components/ion-fab.js';
import { IonFabButton as IonFabButtonElement } from '@ionic/core/components/ion-fab-button.js';
import {
  IonFooter as IonFooterElement,
  defineCustomElement as defineIonFooter,
} from '@ionic/core/components/ion-footer.js';
import { IonItem as IonItemElement } from '@ionic/core/components/ion-item.js';
import {
  IonItemDivider as IonItemDividerElement,
  defineCustomElement as defineIonItemDivider,
} from '@ionic/core/components/ion-item-divider.js';
import { IonItemOption as IonItemOptionElement } from '@ionic/core/components/ion-item-option.js';
import {
  IonItemOptions as IonItemOptionsElement,
  defineCustomElement as defineIonItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as IonItemSlidingElement,
  defineCustomElement as defineIonItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineIonLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineIonList,
} from '@ionic/core/components/ion-list.js';
import {
  IonListHeader as IonListHeaderElement,
  defineCustomElement as defineIonListHeader,
} from '@ionic/core/components/ion-list-header.js';
import {
  IonMenu as IonMenuElement,
  defineCustomElement as defineIonMenu,
} from '@ionic/core/components/ion-menu.js';
import {
  IonMenuButton as IonMenuButtonElement,
  defineCustomElement as defineIonMenuButton,
} from '@ionic/core/components/ion-menu-button.js';
import {
  IonNote as IonNoteElement,
  defineCustomElement as defineIonNote,
} from '@ionic/core/components/ion-note.js';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineIonProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineIonRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineIonRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineIonSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineIonSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineIonSpinner,
} from '@ionic/core/components/ion-spinner.js';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineIonToggle,
} from '@ionic/core/components/ion-toggle.js';

/**
 * The bindings below share one pattern. createComponent takes the tag, the element class, React
 * and a map from React prop to DOM event, and gets the define function that registers the custom
 * element under its tag. The PURE mark lets a bundler drop the whole call, registration included,
 * when no screen imports the constant, so nothing else may rely on a tag being registered here.
 * The cast gives callers the toolkit's public type; Toolkit is a type-only import, so the cast
 * loads nothing.
 */
export const IonAccordion = /*@__PURE__*/ createComponent({
  tagName: 'ion-accordion',
  elementClass: IonAccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineIonAccordion,
}) as unknown as typeof Toolkit.IonAccordion;

/**
 * Each key in events becomes a prop that listens for the DOM event named by its value: onIonChange
 * here receives the element's 'ionChange'. The cast through unknown turns off the compiler's check
 * between this map and the toolkit's type, so a prop can be known to the type and still need its
 * entry here before a handler runs.
 */
export const IonAccordionGroup = /*@__PURE__*/ createComponent({
  tagName: 'ion-accordion-group',
  elementClass: IonAccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineIonAccordionGroup,
}) as unknown as typeof Toolkit.IonAccordionGroup;

/**
 * The value keeps the element's exact event name, without the "on" and with a small first letter:
 * onIonBlur listens for 'ionBlur'. DOM event names are case-sensitive, so 'IonBlur' would compile
 * and never fire.
 */
export const IonCheckbox = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineIonCheckbox,
}) as unknown as typeof Toolkit.IonCheckbox;

export const IonFab = /*@__PURE__*/ createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement: defineIonFab,
}) as unknown as typeof Toolkit.IonFab;

export const IonFooter = /*@__PURE__*/ createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineIonFooter,
}) as unknown as typeof Toolkit.IonFooter;

export const IonItemDivider = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-divider',
  elementClass: IonItemDividerElement,
  react: React,
  events: {},
  defineCustomElement: defineIonItemDivider,
}) as unknown as typeof Toolkit.IonItemDivider;

/**
 * The swipe event is raised by the options container, so its handler belongs on this component and
 * not on the single option inside it.
 */
export const IonItemOptions = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineIonItemOptions,
}) as unknown as typeof Toolkit.IonItemOptions;

/**
 * Dragging is reported by the sliding wrapper around the item, while a full swipe is reported by
 * IonItemOptions above; a row that needs both puts a handler on each.
 */
export const IonItemSliding = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineIonItemSliding,
}) as unknown as typeof Toolkit.IonItemSliding;

export const IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineIonLabel,
}) as unknown as typeof Toolkit.IonLabel;

export const IonList = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineIonList,
}) as unknown as typeof Toolkit.IonList;

export const IonListHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-list-header',
  elementClass: IonListHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineIonListHeader,
}) as unknown as typeof Toolkit.IonListHeader;

/**
 * The Will events come before the opening or closing animation and the Did events after it, so
 * work that needs the menu fully open or gone belongs in the Did handlers.
 */
export const IonMenu = /*@__PURE__*/ createComponent({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement: defineIonMenu,
}) as unknown as typeof Toolkit.IonMenu;

export const IonMenuButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-menu-button',
  elementClass: IonMenuButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineIonMenuButton,
}) as unknown as typeof Toolkit.IonMenuButton;

export const IonNote = /*@__PURE__*/ createComponent({
  tagName: 'ion-note',
  elementClass: IonNoteElement,
  react: React,
  events: {},
  defineCustomElement: defineIonNote,
}) as unknown as typeof Toolkit.IonNote;

export const IonProgressBar = /*@__PURE__*/ createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineIonProgressBar,
}) as unknown as typeof Toolkit.IonProgressBar;

/**
 * The handler of onIonRefresh has to call complete() on the refresher when its work ends, also
 * when that work fails; until then the refresher stays in its refreshing state.
 */
export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineIonRefresher,
}) as unknown as typeof Toolkit.IonRefresher;

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineIonRefresherContent,
}) as unknown as typeof Toolkit.IonRefresherContent;

/**
 * Change, cancel and dismiss are separate events: cancelling raises no 'ionChange', so code that
 * must run however the choice ends cannot hang on onIonChange alone.
 */
export const IonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineIonSelect,
}) as unknown as typeof Toolkit.IonSelect;

export const IonSelectOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineIonSelectOption,
}) as unknown as typeof Toolkit.IonSelectOption;

export const IonSpinner = /*@__PURE__*/ createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineIonSpinner,
}) as unknown as typeof Toolkit.IonSpinner;

export const IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineIonToggle,
}) as unknown as typeof Toolkit.IonToggle;

/**
 * This and the next two use the toolkit's routing factory in place of createComponent, because
 * they can act as links: with a routerLink prop, a click goes through the toolkit's navigation
 * context and not through a browser page load. The factory takes the element class itself, which
 * is why these three have no define function among the imports. There is no event map either.
 */
export const IonFabButton = /*@__PURE__*/ createRoutingComponent(
  'ion-fab-button',
  IonFabButtonElement,
) as unknown as typeof Toolkit.IonFabButton;

/**
 * Made with createComponent instead, an item would still be drawn, but its routerLink would no
 * longer lead anywhere through the router.
 */
export const IonItem = /*@__PURE__*/ createRoutingComponent(
  'ion-item',
  IonItemElement,
) as unknown as typeof Toolkit.IonItem;

/**
 * The option shares the routing factory, while the containers around it, IonItemOptions and
 * IonItemSliding, are plain bindings.
 */
export const IonItemOption = /*@__PURE__*/ createRoutingComponent(
  'ion-item-option',
  IonItemOptionElement,
) as unknown as typeof Toolkit.IonItemOption;

export const IonButtons = /*@__PURE__*/ createComponent({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineIonButtons,
}) as unknown as typeof Toolkit.IonButtons;

export const IonHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineIonHeader,
}) as unknown as typeof Toolkit.IonHeader;

export const IonTitle = /*@__PURE__*/ createComponent({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineIonTitle,
}) as unknown as typeof Toolkit.IonTitle;

export const IonToolbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineIonToolbar,
}) as unknown as typeof Toolkit.IonToolbar;

/**
 * The bare element binding, kept private because it knows nothing of the router; BackButton wraps
 * it and adds the click handling. The two undefined arguments skip the factory's optional context
 * and its props hook, so that the define function lands in fourth place.
 */
const IonBackButtonInner = /*@__PURE__*/ createReactComponent(
  'ion-back-button',
  undefined,
  undefined,
  defineIonBackButton,
) as React.ComponentType<Record<string, unknown>>;

/**
 * Taken from the toolkit's own component, so that a change in its props shows up here as a type
 * error and callers can swap the import freely.
 */
type BackButtonProps = React.ComponentProps<typeof Toolkit.IonBackButton>;

/** As the toolkit's: the router goes back where there is one; on a page stack the element itself does. */
class BackButton extends React.Component<BackButtonProps> {
  /**
   * Makes React fill this.context from the nearest NavContext provider, or from the context's
   * default value when there is none; clickButton depends on it.
   */
  static override contextType = NavContext;
  /**
   * With declare this is a type only and emits no class field, so nothing here writes over the
   * context that React sets on the instance.
   */
  declare context: React.ContextType<typeof NavContext>;
  /**
   * The name React's developer tools and warnings show, in place of the class's own name.
   */
  static displayName = 'IonBackButton';

  /**
   * An arrow function in a field, so that this stays the component when React calls it as a bare
   * handler. It tries three cases in order: inside an ion-nav it does nothing, with a router it
   * goes back through the router, and otherwise it opens defaultHref if one is given.
   */
  clickButton = (e: MouseEvent) => {
    // This test must come first: inside an ion-nav the element pops that stack itself, and going
    // on would move the router as well, two steps back for one press. The instanceof check is
    // there because an event target need not be an Element, and closest exists only on Elements.
    if (e.target instanceof Element && e.target.closest('ion-nav') !== null) return;
    const { defaultHref, routerAnimation } = this.props;
    if (this.context.hasIonicRouter()) {
      // Keeps the click from handlers further out, which could otherwise act on the same press.
      e.stopPropagation();
      // defaultHref is the fallback for when there is no earlier page to return to; it may be
      // undefined.
      this.context.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      // A browser navigation, not a route change: unless only the hash differs, the page is loaded
      // anew and state held in memory is lost. Without a router and without defaultHref the click
      // does nothing.
      window.location.href = defaultHref;
    }
  };

  /**
   * Same as React's default, stated outright: the button renders again whenever its parent does,
   * even with equal props.
   */
  override shouldComponentUpdate() {
    return true;
  }

  override render() {
    // The props are spread after onClick, so an onClick given by the caller replaces clickButton,
    // and with it the going back. The other props, defaultHref among them, pass on to the element.
    return React.createElement(IonBackButtonInner, { onClick: this.clickButton, ...this.props });
  }
}

/**
 * The class is exported under the toolkit's name and type, so callers use it like the toolkit's
 * own back button.
 */
export const IonBackButton = BackButton as unknown as typeof Toolkit.IonBackButton;
