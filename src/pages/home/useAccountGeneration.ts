import { useState } from 'react';

interface Tracked {
  token: string | null;
  generation: number;
  /** A session has stood at some point; until then a first token is no change of account. */
  hadSession: boolean;
}

/**
 * A number that changes whenever the signed-in account does: a login, a
 * registration, a logout or a new anonymous account after a rejected token.
 * Every one of those hands out a new token, so the token is what is followed.
 * The first session of the app's start is not a change: the tab pages built
 * while it was being set up stay.
 */
export function useAccountGeneration(token: string | null): number {
  const [tracked, setTracked] = useState<Tracked>({ token, generation: 0, hadSession: token !== null });
  if (tracked.token !== token) {
    // State derived from the previous render: React drops this render's output and renders again at once.
    setTracked({
      token,
      generation: tracked.hadSession ? tracked.generation + 1 : tracked.generation,
      hadSession: tracked.hadSession || token !== null,
    });
  }
  return tracked.generation;
}
