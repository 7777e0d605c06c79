/*
 * Tests the phone drawer through the control it hands out and through its close strip.
 * `Animated.timing` is spied on to read the animation's settings, and a Profiler counts React
 * commits to show that the frames cause none. Fake timers let a test run past the animation
 * without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, Text } from 'react-native';
import type { DrawerControl } from '../nav/navigation';
import { Drawer } from './Drawer.native';
import { DRAWER_ANIMATION_MS } from './drawerGeometry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function drawer() {
  const timing = jest.spyOn(Animated, 'timing');
  const onOpen = jest.fn();
  let commits = 0;
  let control: DrawerControl | undefined;
  render(
    <Profiler
      id="drawer"
      onRender={() => {
        commits += 1;
      }}
    >
      <Drawer panel={<Text>Menu</Text>} onControl={(c) => (control = c)} onOpen={onOpen}>
        <Text>Scene</Text>
      </Drawer>
    </Profiler>,
  );
  // The closed panel is hidden from accessibility, and queries skip such elements unless told
  // otherwise.
  const panel = () => screen.getByTestId('drawer-panel', { includeHiddenElements: true });
  // `commits` is a function so that each call reads the current count; a plain number would stay
  // at its value from the first render.
  return { timing, onOpen, control: control!, commits: () => commits, panel };
}

test('opens and closes on the native driver, in the drawer’s time, without a render per frame', () => {
  const d = drawer();
  expect(d.panel().props.accessibilityElementsHidden).toBe(true);

  act(() => d.control.open());
  // Read after opening, so the commit made by the change of open state is already counted and only
  // the animation's frames could add more.
  const before = d.commits();
  act(() => jest.advanceTimersByTime(DRAWER_ANIMATION_MS * 3));
  expect(d.commits()).toBe(before); // the frames ran on the native side
  expect(d.timing).toHaveBeenLastCalledWith(expect.anything(), {
    toValue: 1,
    duration: DRAWER_ANIMATION_MS,
    useNativeDriver: true,
  });
  expect(d.control.isOpen()).toBe(true);
  expect(d.panel().props.accessibilityElementsHidden).toBe(false);
  expect(d.panel().props.pointerEvents).toBe('auto');

  fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
  expect(d.timing).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ toValue: 0 }));
  expect(d.control.isOpen()).toBe(false);
  expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
  expect(d.panel().props.pointerEvents).toBe('none');
});

test('tells the menu each time it starts to open from closed, not when it is open already', () => {
  const d = drawer();
  act(() => d.control.open());
  act(() => d.control.open());
  act(() => d.control.toggle());
  act(() => d.control.toggle());
  // The first call opens, the second finds the drawer open, the first toggle closes it and the
  // second opens it again: two openings from closed.
  expect(d.onOpen).toHaveBeenCalledTimes(2);
});
