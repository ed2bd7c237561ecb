import { useEffect } from 'react';
import { Keyboard } from 'react-native';

/** The on-screen keyboard's height, in logical pixels, each time it shows (and 0 when it hides). */
export function useKeyboardInset(onInset: (inset: number) => void): void {
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => onInset(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => onInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [onInset]);
}
