/*
 * Renders the phone date picker over a recording double of the platform picker and plays the
 * user's part by calling the onChange it was given. The Android cases expect one report per dialog
 * event. The iOS cases expect changes to stay inside the component until a button is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pickerEvent, pickers } from '../testing/libraries/dateTimePicker';
import { onPlatform } from '../testing/libraries/reactNative';
import { DatePicker } from './datePicker.native';

/**
 * Months count from 0, so 11 is December. Both dates share 09:30 and differ only in the day.
 */
const initial = new Date(2026, 11, 25, 9, 30);
const picked = new Date(2026, 11, 31, 9, 30);

beforeEach(() => pickers.reset());
afterEach(() => jest.restoreAllMocks());

function picker(visible = true) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<DatePicker visible={visible} initial={initial} onConfirm={onConfirm} onCancel={onCancel} />);
  return { onConfirm, onCancel };
}

it('shows nothing while not visible', () => {
  picker(false);
  expect(pickers.count).toBe(0);
});

describe('on Android, the system dialog', () => {
  beforeEach(() => onPlatform('android'));

  // Only a set event that carries a date confirms. A set event without one is reported as a
  // cancel, so the parent still learns that the dialog has closed.
  it.each([
    ['a day set', pickerEvent('set', picked), picked, 'confirm'],
    ['the dialog dismissed', pickerEvent('dismissed'), undefined, 'cancel'],
    ['set without a day', pickerEvent('set'), undefined, 'cancel'],
  ] as const)('reports once: %s', (_case, event, date, outcome) => {
    const { onConfirm, onCancel } = picker();
    expect(pickers.last).toEqual(expect.objectContaining({ mode: 'date', value: initial }));
    pickers.last.onChange?.(event, date);
    if (outcome === 'confirm') expect(onConfirm).toHaveBeenCalledWith(picked);
    else expect(onConfirm).not.toHaveBeenCalled();
    // The count is exact both ways: one cancel when no day came, none after a confirm.
    expect(onCancel).toHaveBeenCalledTimes(outcome === 'cancel' ? 1 : 0);
  });
});

describe('on iOS, a spinner with Cancel and OK', () => {
  beforeEach(() => onPlatform('ios'));

  it('confirms the day turned to, and only on OK', () => {
    const { onConfirm } = picker();
    expect(pickers.last).toEqual(
      expect.objectContaining({ mode: 'date', display: 'spinner', value: initial }),
    );
    // Turning the spinner changes component state, so act lets the new render finish before the
    // value is read back.
    act(() => pickers.last.onChange?.(pickerEvent('set', picked), picked));
    expect(pickers.last.value).toEqual(picked);
    // The spinner has moved to the 31st, but the parent must hear nothing before OK.
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onConfirm).toHaveBeenCalledWith(picked);
  });

  it('cancels without a day', () => {
    const { onConfirm, onCancel } = picker();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
