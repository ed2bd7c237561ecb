import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';

import { AgeRestrictedApp } from './AgeRestrictedApp';
import { RootApp } from './RootApp';
import { prepareStartup, scheduleDeferredInit } from './startup';
import type { StartupOutcome } from './startup';

let deferredInitArmed = false;

function armDeferredInit(): void {
  if (deferredInitArmed) return;
  deferredInitArmed = true;
  scheduleDeferredInit();
}

/**
 * Runs the start-up steps in order, then the chosen application. Nothing is
 * drawn before the configuration is loaded and the age gate has answered.
 */
export function Bootstrap() {
  const [outcome, setOutcome] = useState<StartupOutcome | null>(null);
  useEffect(() => {
    let alive = true;
    void prepareStartup().then((result) => {
      if (alive) setOutcome(result);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (outcome === null) return null;
  return outcome === 'ageRestricted' ? <AgeRestrictedApp /> : <RootApp onFirstFrame={armDeferredInit} />;
}

/** The entry: binds the app to the platform and starts it. */
export function main(): void {
  registerRootComponent(Bootstrap);
}
