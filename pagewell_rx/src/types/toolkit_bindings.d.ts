// The binding factories of the toolkit's React package, exported by build/toolkit_bindings_plugin.
import type { ComponentType, ReactElement } from 'react';
import type { HookOverlayOptions } from '@ionic/react';

declare module '@ionic/react' {
  interface OverlayController<Options, Overlay> {
    create(options: Options): Promise<Overlay>;
  }
  interface OverlayHandle<Options> {
    present(options: Options & HookOverlayOptions): Promise<void>;
    dismiss(data?: unknown, role?: string): Promise<void>;
  }
  // The factories return unknown, so a caller has to cast the result to the component type it
  // wants.
  export function createRoutingComponent(tagName: string, elementClass: unknown): unknown;
  export function createReactComponent(
    tagName: string,
    context: unknown,
    manipulateProps: unknown,
    defineCustomElement: () => void,
  ): unknown;
  export function createInlineOverlayComponent(
    tagName: string,
    defineCustomElement: () => void,
    hasDelegateHost?: boolean,
  ): unknown;
  export function useController<Options, Overlay>(
    displayName: string,
    controller: OverlayController<Options, Overlay>,
    defineCustomElement: () => void,
  ): OverlayHandle<Options>;
  // ComponentType<never> accepts a component whatever its props, and componentProps is unknown, so
  // the compiler does not check one against the other.
  export function useOverlay<Options, Overlay>(
    displayName: string,
    controller: OverlayController<Options, Overlay>,
    defineCustomElement: () => void,
    component: ComponentType<never> | ReactElement,
    componentProps?: unknown,
  ): OverlayHandle<Options>;
}
