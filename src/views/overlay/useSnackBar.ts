import { useCallback, useEffect, useRef } from 'react';

import { type SnackBarOptions, showSnackBar } from './overlayStore';

/** A screen's snack bar: does nothing once the screen is gone. */
export function useSnackBar(): (text: string, options?: SnackBarOptions) => void {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((text: string, options?: SnackBarOptions) => {
    if (mounted.current) showSnackBar(text, options);
  }, []);
}
