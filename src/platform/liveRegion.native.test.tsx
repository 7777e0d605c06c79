/*
 * Renders the phone live region under a replaced Platform.OS and spies on the announcement method
 * expected there, through a mount without text and three rerenders.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { LiveRegion } from './liveRegion.native';

describe('LiveRegion on phones', () => {
  // Puts back both Platform.OS and the spied method, so no row inherits the previous platform.
  afterEach(() => jest.restoreAllMocks());

  // On iOS `queue` is the opposite of `assertive`; Android's call takes the text alone.
  it.each([
    ['ios', false, 'announceForAccessibilityWithOptions', ['Connecting', { queue: true }]],
    ['ios', true, 'announceForAccessibilityWithOptions', ['Call From Admin', { queue: false }]],
    ['android', false, 'announceForAccessibility', ['Connecting']],
  ] as const)('on %s (assertive %s) hands each new text to %s', (os, assertive, method, args) => {
    jest.replaceProperty(Platform, 'OS', os);
    const spy = jest.spyOn(AccessibilityInfo, method).mockImplementation(() => {});
    spy.mockClear();
    const text = args[0];
    const view = render(<LiveRegion text={undefined} assertive={assertive} />);
    expect(spy).not.toHaveBeenCalled();
    view.rerender(<LiveRegion text={text} assertive={assertive} id={1} />);
    // The same text again is read only as a new message.
    view.rerender(<LiveRegion text={text} assertive={assertive} id={1} />);
    view.rerender(<LiveRegion text={text} assertive={assertive} id={2} />);
    // Two calls from three rerenders: id 1 announces, id 1 again changes no effect dependency, id
    // 2 announces again.
    expect(spy.mock.calls).toEqual([args, args]);
  });
});
