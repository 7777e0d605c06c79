/*
 * Mounts a small view over useScreen, once plainly and once under StrictMode, and follows it
 * through a press, new parameters and unmounting. Models enter a shared list from open(), so one
 * that was made but not opened is not counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Fragment, type ReactNode, StrictMode } from 'react';
import { Text } from 'react-native';
import { ScreenModel } from '../common/screen';
import type { SceneProps } from './sceneProps';
import { useScreen } from './useScreen';

const opened: Counter[] = [];

class Counter extends ScreenModel<{ n: number }> {
  readonly params: unknown[] = [];
  constructor(readonly from: string) {
    super({ n: 0 });
  }
  override open(): void {
    opened.push(this);
    this.setState({ n: 1 });
  }
  override paramsChanged(params: Readonly<Record<string, unknown>>): void {
    this.params.push(params);
  }
  bump(): void {
    this.setState({ n: this.state.n + 1 });
  }
}

function CounterView(props: SceneProps<'JobDesc'>) {
  const [model, state] = useScreen<{ n: number }, Counter>(
    () => new Counter(String(props.params.job_id)),
    props,
  );
  return <Text onPress={() => model.bump()}>{`${model.from} ${state.n}`}</Text>;
}

const propsOf = (job_id: number, paramsVersion: number) =>
  ({ sceneKey: 'JobDesc', nav: {}, params: { job_id }, paramsVersion }) as unknown as SceneProps<'JobDesc'>;

beforeEach(() => {
  opened.length = 0;
});

test.each<[string, (props: { children: ReactNode }) => ReactNode]>([
  ['a plain render', Fragment],
  ["StrictMode's mount, unmount and mount again", StrictMode],
])(
  '%s: one live model, which the view follows, told of later parameters once, closed on leaving',
  (_name, Wrap) => {
    const view = render(
      <Wrap>
        <CounterView {...propsOf(1, 0)} />
      </Wrap>,
    );
    // Worked out afresh at each call. Under StrictMode the first model is closed and a second one
    // opened, so the list itself may hold two.
    const live = () => opened.filter((m) => !m.isClosed);
    expect(live()).toHaveLength(1);
    // The job id, then n: it starts at 0 and open() makes it 1.
    expect(screen.getByText('1 1')).toBeTruthy();
    fireEvent.press(screen.getByText('1 1'));
    expect(screen.getByText('1 2')).toBeTruthy();

    act(() =>
      view.rerender(
        <Wrap>
          <CounterView {...propsOf(2, 1)} />
        </Wrap>,
      ),
    );
    expect(live()).toHaveLength(1);
    // The whole list is compared, so telling the model of job 1 at mount, or of job 2 twice, would
    // fail here.
    expect(live()[0]!.params).toEqual([{ job_id: 2 }]);

    view.unmount();
    expect(live()).toHaveLength(0);
  },
);
