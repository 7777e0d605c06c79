import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FeedbackHost } from './FeedbackHost';
import { createFeedback } from './feedback';
import { Loading } from './Loading';

describe('FeedbackHost', () => {
  it('shows the toast until "Okay" and the alert until "OK"', () => {
    const fb = createFeedback();
    render(<FeedbackHost store={fb} />);

    act(() => fb.showToast('Coming Soon', 'warning'));
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.queryByText('Coming Soon')).toBeNull();

    act(() => fb.showAlert('connection error'));
    // The box is a container (its buttons stay focusable), so it is found by its props.
    const alert = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    expect(alert.props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByText('Alert')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.UNSAFE_queryByProps({ accessibilityRole: 'alert' })).toBeNull();
  });
});

describe('Loading', () => {
  it('is labelled for assistive technology', () => {
    render(<Loading />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
