import { createContext, useContext } from 'react';

import type { BuildContext } from './types';

export const BuildContextScope = createContext<BuildContext | null>(null);

/** The build context of the page or dialog being drawn. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextScope);
  if (!context) throw new Error('useBuildContext must be used inside a page or dialog of the navigator');
  return context;
}
