export interface AgeRangeStatus {
  /** The platform's status name, e.g. "verified", "supervised", "unknown". */
  status: string;
  ageLower: number | null;
  ageUpper: number | null;
}

export interface AgeRangeSignalsApi {
  requestAgeRange(): Promise<AgeRangeStatus>;
}
