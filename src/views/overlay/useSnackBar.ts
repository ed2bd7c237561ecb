import { useCallback, useEffect, useRef } from 'react';

import { showSnackBar } from './overlayStore';

/** A screen's snack bar: does nothing once the screen is gone; 4 s unless told otherwise. */
export function useSnackBar(): (text: string, durationMs?: number) => void {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((text: string, durationMs?: number) => {
    if (mounted.current) showSnackBar(text, durationMs === undefined ? {} : { durationMs });
  }, []);
}
