import type { AgeRangeSignalsApi } from './ageRangeSignals.types';

// Browsers give no age-range signal: no bound is known.
export const requestAgeRange = (async () => ({
  status: 'unavailable',
  ageLower: null,
  ageUpper: null,
})) satisfies AgeRangeSignalsApi['requestAgeRange'];
