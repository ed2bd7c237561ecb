import { useCallback, useEffect, useRef } from 'react';

import { showSnackBar } from './overlayStore';

/** A screen's snack bar: does nothing once the screen is gone. */
export function useSnackBar(): (text: string) => void {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((text: string) => {
    if (mounted.current) showSnackBar(text);
  }, []);
}
