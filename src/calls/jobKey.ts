// The background job's key; on its own so the root's first bundle need not carry the call center.
export const JOB_KEY = 'everRunningJobKey';
