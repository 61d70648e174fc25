/*
 * Passes one AuthBloc down the React tree; without a provider the hook throws instead of returning
 * null.
 */
import type { AuthBloc } from 'blocs_pagewell';
import { createContext, useContext } from 'react';

export const AuthBlocContext = createContext<AuthBloc | null>(null);

export function useAuthBloc(): AuthBloc {
  const bloc = useContext(AuthBlocContext);
  if (!bloc) throw new Error('AuthBloc used outside the root page');
  return bloc;
}
