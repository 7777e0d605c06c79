/** Statuses that the job detail shows as the one prepress stage. */
export const PREPRESS_STATUSES = [
  'Prepress Pending',
  'Prepress In Process',
  'Prepress QC In Process',
  'Prepress Query',
  'Prepress Proofing',
  'Prepress QC Finished',
] as const;
