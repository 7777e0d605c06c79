/*
 * Drives stores made by createFeedback through their public calls and checks the state they
 * publish, with no view attached. Each test builds its own store, so ids, waiting alerts and
 * listeners do not carry over. The stores run on the default clock, which looks up setTimeout at
 * each use, so the fake timers installed before each test control when a toast ends. Alerts are
 * closed as a view would do it, by handing the current alert's id back with a button index.
 */
import { createFeedback, TOAST_MS } from './feedback';

jest.mock('../base/log', () => ({ log: { warn: jest.fn(), error: jest.fn() } }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast', () => {
  it('shows for 3000 ms, and a new toast replaces the old one with a fresh timer', () => {
    const fb = createFeedback();
    fb.showToast('first', 'warning');
    jest.advanceTimersByTime(2000);
    // The first toast still has 1000 ms left here. Showing the second clears that timer and starts
    // a full 3000 ms, so the second ends at 5000 ms, not 3000.
    fb.showToast('second', 'danger');
    expect(fb.getState().toast).toMatchObject({ text: 'second', type: 'danger' });
    jest.advanceTimersByTime(TOAST_MS - 1); // the first toast's timer must not close the second
    expect(fb.getState().toast?.text).toBe('second');
    jest.advanceTimersByTime(1);
    expect(fb.getState().toast).toBeUndefined();
  });

  it('closes on "Okay", and a late dismiss of an old toast leaves the new one', () => {
    const fb = createFeedback();
    fb.showToast('first', 'warning');
    const oldId = fb.getState().toast!.id;
    fb.showToast('second', 'warning');
    // The old id no longer matches the current toast, so the call returns before it touches the
    // second toast's timer.
    fb.dismissToast(oldId);
    expect(fb.getState().toast?.text).toBe('second');
    fb.dismissToast(fb.getState().toast!.id);
    expect(fb.getState().toast).toBeUndefined();
    // Zero timers means both were cancelled: the first on replacement, the second on dismissal.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('alert box', () => {
  it('plain form: title "Alert" and one "OK" that only closes it', () => {
    const fb = createFeedback();
    fb.showAlert('connection error');
    const alert = fb.getState().alert!;
    expect(alert).toMatchObject({ title: 'Alert', text: 'connection error', buttons: [{ text: 'OK' }] });
    fb.pressAlertButton(alert.id, 0);
    expect(fb.getState().alert).toBeUndefined();
  });

  it('queues alerts raised while one shows, and runs the pressed button after closing', () => {
    const fb = createFeedback();
    const events: string[] = [];
    const listener = jest.fn();
    fb.subscribe(listener);
    fb.showAlert({
      title: 'Logout',
      text: 'Sure?',
      buttons: [
        { text: 'No', onPress: () => events.push('no') },
        { text: 'Yes', onPress: () => events.push(`yes, showing ${fb.getState().alert?.text}`) },
      ],
    });
    fb.showAlert('second');
    const first = fb.getState().alert!;
    expect(first.title).toBe('Logout');

    // The queue moves on before the action runs, so the action already reads "second" as the
    // current alert.
    fb.pressAlertButton(first.id, 1);
    expect(events).toStrictEqual(['yes, showing second']);
    const second = fb.getState().alert!;
    expect(second.text).toBe('second');

    fb.pressAlertButton(first.id, 0); // a second tap on the box that has gone does nothing
    expect(fb.getState().alert).toBe(second);
    expect(events).toHaveLength(1);

    fb.pressAlertButton(second.id, 0);
    expect(fb.getState().alert).toBeUndefined();
    // Three state changes: "Logout" shows, "second" takes its place, the box closes. Queuing an
    // alert and pressing a closed one notify nobody.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('gives a titled form without buttons an "OK", so it can close', () => {
    const fb = createFeedback();
    fb.showAlert({ title: 'T', text: 'x', buttons: [] });
    expect(fb.getState().alert?.buttons).toStrictEqual([{ text: 'OK' }]);
  });

  it('still moves to the next alert when a button action throws', () => {
    const fb = createFeedback();
    fb.showAlert({
      title: 'T',
      text: 'x',
      buttons: [
        {
          text: 'Go',
          // The throw is caught and logged inside pressAlertButton, so the press itself returns
          // normally.
          onPress: () => {
            throw new Error('boom');
          },
        },
      ],
    });
    fb.showAlert('next');
    fb.pressAlertButton(fb.getState().alert!.id, 0);
    expect(fb.getState().alert?.text).toBe('next');
  });

  it('does not queue a box identical to the one showing or waiting; an equal one later shows again', () => {
    const fb = createFeedback();
    for (let i = 0; i < 4; i++) fb.showAlert('No Job Code Exist , Please Check Job Number');
    fb.showAlert('other');
    // This one matches a box that is waiting, not the one showing; both places are searched.
    fb.showAlert('other');
    fb.showAlert({ title: 'Alert', text: 'other', buttons: [{ text: 'Retry' }] }); // other buttons: another box
    const shown: string[] = [];
    for (let alert = fb.getState().alert; alert; alert = fb.getState().alert) {
      shown.push(`${alert.text}/${alert.buttons.map((b) => b.text).join()}`);
      fb.pressAlertButton(alert.id, 0);
    }
    expect(shown).toStrictEqual([
      'No Job Code Exist , Please Check Job Number/OK',
      'other/OK',
      'other/Retry',
    ]);
    // Closed boxes are not remembered, so the same text shows again.
    fb.showAlert('other');
    expect(fb.getState().alert?.text).toBe('other');
  });
});
