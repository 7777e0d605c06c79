import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FeedbackHost, TOAST_COLORS } from './FeedbackHost';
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
    const alert = screen.UNSAFE_getByProps({ role: 'alertdialog' });
    expect(alert.props.accessibilityViewIsModal).toBe(true);
    // Named by its title and text together, so a screen reader reads both on opening.
    const [titleId, textId] = String(alert.props['aria-labelledby']).split(' ');
    expect(screen.UNSAFE_getByProps({ id: titleId }).props.children).toBe('Alert');
    expect(screen.UNSAFE_getByProps({ id: textId }).props.children).toBe('connection error');
    expect(screen.getByText('Alert')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.UNSAFE_queryByProps({ role: 'alertdialog' })).toBeNull();
  });
});

describe('Loading', () => {
  it('is labelled for assistive technology', () => {
    render(<Loading />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('toast colours', () => {
  it.each(Object.entries(TOAST_COLORS))(
    'keep %s text at 4.5:1 contrast or more',
    (_type, { background, text }) => {
      expect(contrast(background, text)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

/** The contrast ratio of two "#rrggbb" colours, as the web's accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
