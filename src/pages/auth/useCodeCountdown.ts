import { useCallback, useEffect, useRef, useState } from 'react';

export const CODE_COUNTDOWN_S = 60;
const COUNTDOWN_TICK_MS = 1000;

export interface CodeCountdown {
  seconds: number;
  running: boolean;
  start: () => void;
}

/**
 * The wait before a new verification code may be requested. The tick after
 * the one that reaches 0 ends it, so the button reads "0s" for one second
 * and is tappable again 61 s after the send.
 */
export function useCodeCountdown(): CodeCountdown {
  const [seconds, setSeconds] = useState(0);
  const [running, setRunning] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    left.current = CODE_COUNTDOWN_S;
    setSeconds(CODE_COUNTDOWN_S);
    setRunning(true);
    timer.current = setInterval(() => {
      if (left.current <= 0) {
        setRunning(false);
        stop();
        return;
      }
      left.current -= 1;
      setSeconds(left.current);
    }, COUNTDOWN_TICK_MS);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { seconds, running, start };
}
