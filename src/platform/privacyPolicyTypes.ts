// The shop's privacy policy page: a setting (PRIVACY_POLICY_URL), at run time in the browser and
// at build time on phones.

/** The policy's https address, or undefined when none is set (the link is then not shown). */
export type PrivacyPolicySource = () => string | undefined;

/** Only an https address is linked: anything else in the setting is taken for none. */
export function policyUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
