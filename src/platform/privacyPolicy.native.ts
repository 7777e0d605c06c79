// Phones take the policy's address from the app config, at build time.
import Constants from 'expo-constants';
import { type PrivacyPolicySource, policyUrl } from './privacyPolicyTypes';

export const privacyPolicyUrl = () => policyUrl(Constants.expoConfig?.extra?.privacyPolicyUrl);

privacyPolicyUrl satisfies PrivacyPolicySource;
