import { createContext, useContext, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a bloc type is looked up by its constructor, whatever it takes
type BlocType<T> = abstract new (...args: any[]) => T;

const ServiceBlocsContext = createContext<ReadonlyMap<unknown, unknown> | null>(null);

/** Makes the service blocs reachable by type to every screen below. */
export function ServiceBlocsProvider({ blocs, children }: { blocs: readonly object[]; children: ReactNode }) {
  const byType = new Map<unknown, unknown>(blocs.map((b) => [b.constructor, b]));
  return <ServiceBlocsContext.Provider value={byType}>{children}</ServiceBlocsContext.Provider>;
}

/** The one instance of a service bloc, e.g. useServiceBloc(UserBloc). */
export function useServiceBloc<T>(type: BlocType<T>): T {
  const blocs = useContext(ServiceBlocsContext);
  const bloc = blocs?.get(type);
  if (!bloc) throw new Error(`${type.name} is not reachable here`);
  return bloc as T;
}
