import { useCallback, useEffect, useRef } from 'react';

/** Whether the caller is still shown, for answers that may arrive after it has gone. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
