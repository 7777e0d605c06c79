// A fake of expo-constants: the library as jest-expo sets it up, with an app config whose
// `extra` a test sets.
import type RealConstants from 'expo-constants';

type Config = NonNullable<(typeof RealConstants)['expoConfig']>;

const actual: typeof RealConstants = jest.requireActual('expo-constants').default;
const original: Config | null = actual.expoConfig;
let config: Config | null = original;

/** The app config's `extra` from now on; undefined puts jest-expo's own config back. */
export function setExtra(extra: Record<string, unknown> | undefined): void {
  config = extra === undefined ? original : ({ ...original, extra } as Config);
}

export const expoConstants = {
  __esModule: true,
  default: Object.create(actual, { expoConfig: { get: () => config } }) as typeof RealConstants,
};
