// The browser takes the policy's address from the runtime record the web-app server injects.
import { type PrivacyPolicySource, policyUrl } from './privacyPolicyTypes';

export const privacyPolicyUrl = () => policyUrl(globalThis.__TOLMAR_RUNTIME__?.privacyPolicyUrl);

privacyPolicyUrl satisfies PrivacyPolicySource;
