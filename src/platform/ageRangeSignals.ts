import type { AgeRangeSignalsApi } from './ageRangeSignals.types';

// No age-range signal provider is linked into this build: no bound is known.
export const requestAgeRange = (async () => ({
  status: 'unknown',
  ageLower: null,
  ageUpper: null,
})) satisfies AgeRangeSignalsApi['requestAgeRange'];
