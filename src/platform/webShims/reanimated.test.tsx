import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  Extrapolation,
  interpolate,
  useAnimatedReaction,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withDelay,
  withTiming,
} from './reanimated';

test('interpolate is piecewise linear, extending, clamping or passing through beyond the ends', () => {
  const cases: [number, number[], number[], Parameters<typeof interpolate>[3], number][] = [
    [5, [0, 10], [0, 100], undefined, 50],
    [15, [0, 10], [0, 100], undefined, 150],
    [15, [0, 10], [0, 100], 'clamp', 100],
    [-5, [0, 10], [0, 100], Extrapolation.CLAMP, 0],
    [-5, [0, 10], [0, 100], 'identity', -5],
    [-5, [0, 10], [0, 100], { extrapolateLeft: 'clamp' }, 0],
    [15, [0, 10], [0, 100], { extrapolateLeft: 'clamp' }, 150],
    // The floating day header's curve: four points, the middle two a step apart.
    [-0.00005, [-10, -0.0001, 0, 40], [10, 10, -30, 10], 'clamp', -10],
    [20, [-10, -0.0001, 0, 40], [10, 10, -30, 10], 'clamp', -10],
    [50, [-10, -0.0001, 0, 40], [10, 10, -30, 10], 'clamp', 10],
    [3, [3, 3], [1, 2], undefined, 1],
  ];
  // The inputs sit beside the result in the compared array, so a failing row identifies itself.
  for (const [x, input, output, how, expected] of cases)
    expect([x, input, how, interpolate(x, input, output, how)]).toEqual([
      x,
      input,
      how,
      expect.closeTo(expected, 6),
    ]);
});

const probe = {
  reactions: [] as [number, number | null][],
  renders: [] as unknown[],
  scroll: undefined as unknown as { value: unknown },
  other: undefined as unknown as { value: number },
};

/** Scroll doubled, a reaction to it and a style that turns on past 10. */
function Probe() {
  // With y = 3 doubled is 6 and the opacity stays 0; with y = 8 it is 16 and the opacity turns 1.
  const y = useSharedValue(0);
  const unrelated = useSharedValue(0);
  probe.scroll = y;
  probe.other = unrelated;
  const doubled = useDerivedValue(() => y.value * 2);
  useAnimatedReaction(
    () => doubled.value,
    (v, prev) => probe.reactions.push([v, prev]),
  );
  const style = useAnimatedStyle(() => ({ opacity: doubled.value > 10 ? 1 : 0 }));
  probe.renders.push(style.opacity);
  return <Text>{String(style.opacity)}</Text>;
}

test('derived values, reactions and animated styles follow the shared values they read', () => {
  // Fake timers must be in place before the animated write, because settling an animation queues
  // its end callback with setTimeout.
  jest.useFakeTimers();
  const { reactions, renders } = probe;
  const done = jest.fn();
  render(<Probe />);
  expect(reactions).toEqual([[0, null]]);
  act(() => {
    probe.scroll.value = 3;
  });
  expect(reactions).toEqual([
    [0, null],
    [6, 0],
  ]);
  // The style did not change, so nothing rendered again.
  expect(renders).toEqual([0]);
  act(() => {
    probe.scroll.value = withDelay(100, withTiming(8, { duration: 250 }, done));
  });
  // The end value 8 is stored at once, without waiting for the delay or duration, so 16 arrives
  // before any timer has run.
  expect(reactions.at(-1)).toEqual([16, 6]);
  expect(renders).toEqual([0, 1]);
  // A value nobody reads changes nothing.
  act(() => {
    probe.other.value = 5;
  });
  expect(renders).toEqual([0, 1]);
  expect(done).not.toHaveBeenCalled();
  act(() => jest.runAllTimers());
  expect(done).toHaveBeenCalledWith(true);
  jest.useRealTimers();
});
