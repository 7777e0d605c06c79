import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { subscribeChoiceKeys } from '../../platform/keyboard';

/**
 * A radio group or a tab list: the group's ref (for the arrow keys on the web) and each
 * option's accessibility props. Only the chosen option (else the first) is a Tab stop.
 * States go as aria-* props: react-native-web drops accessibilityState, and React Native maps
 * these to the same states on phones. The keys are ours because react-native-web presses only
 * buttons with Space.
 */
export function useChoiceGroup(kind: 'radio' | 'tab', chosen: number, choose: (index: number) => void) {
  const groupRef = useRef<View>(null);
  const chooseRef = useRef(choose);
  chooseRef.current = choose;
  useEffect(() => subscribeChoiceKeys(groupRef.current, (i) => chooseRef.current(i)), []);
  const stop = Math.max(chosen, 0);
  const optionProps = (index: number) =>
    kind === 'radio'
      ? ({ role: 'radio', 'aria-checked': index === chosen, tabIndex: index === stop ? 0 : -1 } as const)
      : ({ role: 'tab', 'aria-selected': index === chosen, tabIndex: index === stop ? 0 : -1 } as const);
  return {
    groupRef,
    groupRole: kind === 'radio' ? ('radiogroup' as const) : ('tablist' as const),
    optionProps,
  };
}
