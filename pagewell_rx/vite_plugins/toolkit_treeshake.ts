/**
 * Rollup's tree-shaking setting for builds with the toolkit: Ionic's component modules only
 * define their element when asked to; without this hint every one of them would end up in the
 * first bundle. The app and the benchmarks' pages beside it are built with it alike.
 */
export const toolkitTreeshake = {
  moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^/\\]+\.js$/.test(id),
};
