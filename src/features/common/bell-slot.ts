import { createContext, useContext, type ReactNode } from 'react';

/**
 * The alerts bell of the tabs' top bars. The alerts area draws it and opens its pages, and those
 * pages open other areas' pages, which use the top bar: so the bell is handed in from above
 * rather than imported here.
 */
export const BellSlot = createContext<ReactNode>(null);

export function useBell(): ReactNode {
  return useContext(BellSlot);
}
