/*
 * Replaces BackHandler's addEventListener with a spy that captures the listener, then calls that
 * listener by hand as the system would. The handler's true and false must both come back
 * unchanged, and unsubscribing must remove the subscription exactly once.
 */
import { BackHandler } from 'react-native';
import { subscribeBackKey } from './backKey.native';

afterEach(() => jest.restoreAllMocks());

it('listens to Android’s back key, passes the handler’s answer on, and lets go when unsubscribed', () => {
  const remove = jest.fn();
  let listener: Parameters<typeof BackHandler.addEventListener>[1] | undefined;
  const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, l) => {
    listener = l;
    return { remove };
  });
  const handled = jest.fn(() => true);
  const off = subscribeBackKey(handled);
  expect(add).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
  expect(listener?.({} as never)).toBe(true);
  handled.mockReturnValue(false); // false lets the system leave the app
  expect(listener?.({} as never)).toBe(false);
  off();
  expect(remove).toHaveBeenCalledTimes(1);
});
