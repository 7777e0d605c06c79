import { useEffect, useRef } from 'react';
import type { Role, View } from 'react-native';
import { subscribeChoiceKeys } from '../../platform/keyboard';

// React Native's list of roles lacks "listbox"; the web takes it as it is, phones ignore it.
const GROUP_ROLES: Record<'radio' | 'tab' | 'option', Role> = {
  radio: 'radiogroup',
  tab: 'tablist',
  option: 'listbox' as Role,
};

/**
 * A radio group, a tab list or a list box: the group's ref (for the arrow keys on the web) and each
 * option's accessibility props. Only the chosen option (else the first) is a Tab stop.
 * States go as aria-* props: react-native-web drops accessibilityState, and React Native maps
 * these to the same states on phones. The keys are ours because react-native-web presses only
 * buttons with Space.
 */
export function useChoiceGroup(
  kind: 'radio' | 'tab' | 'option',
  chosen: number,
  choose: (index: number) => void,
) {
  const groupRef = useRef<View>(null);
  const chooseRef = useRef(choose);
  chooseRef.current = choose;
  useEffect(() => subscribeChoiceKeys(groupRef.current, (i) => chooseRef.current(i)), []);
  const stop = Math.max(chosen, 0);
  const optionProps = (index: number) =>
    kind === 'radio'
      ? ({ role: 'radio', 'aria-checked': index === chosen, tabIndex: index === stop ? 0 : -1 } as const)
      : ({ role: kind, 'aria-selected': index === chosen, tabIndex: index === stop ? 0 : -1 } as const);
  return {
    groupRef,
    groupRole: GROUP_ROLES[kind],
    optionProps,
  };
}
