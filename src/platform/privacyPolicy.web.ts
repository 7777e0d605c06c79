// The browser takes the policy's address from the runtime record the web-app server injects.
import { policyUrl } from './privacyPolicyTypes';

export const privacyPolicyUrl = () => policyUrl(globalThis.__TOLMAR_RUNTIME__?.privacyPolicyUrl);
