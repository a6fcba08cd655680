/**
 * How long a handset service may take to answer a call the start waits on (the push
 * registration, the device identifier) before the call counts as failed: a service that never
 * answers must not keep the start from choosing a screen.
 */
export const HANDSET_ANSWER_TIMEOUT_MS = 15000;
