import {
  type ComponentType,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

/** What a row of a `FixedRowList` is given; it places itself at `top`, `height` high. */
export interface FixedRowProps<T, C> {
  item: T;
  index: number;
  top: number;
  height: number;
  context: C;
  onFocus: (index: number) => void;
}

/**
 * The rows to mount, `first` to `last` (not included), for a list scrolled to `offset`: those on
 * screen, one screen before them and two after. It moves a row at a time, so a steady scroll
 * mounts one row every few frames rather than a batch in one.
 */
export function rowWindow(
  offset: number,
  viewport: number,
  count: number,
  geometry: { header: number; row: number },
): { first: number; last: number } {
  const perScreen = Math.max(1, Math.ceil(viewport / geometry.row));
  const firstShown = Math.max(0, Math.floor((offset - geometry.header) / geometry.row));
  return {
    first: Math.min(count, Math.max(0, firstShown - perScreen)),
    last: Math.min(count, firstShown + 3 * perScreen),
  };
}

/** Within `screens` screens of the end of the rows: time to ask for more. */
export function nearEnd(
  offset: number,
  viewport: number,
  count: number,
  geometry: { header: number; row: number },
  screens: number,
): boolean {
  return geometry.header + count * geometry.row - (offset + viewport) <= screens * viewport;
}

interface Props<T, C> {
  rows: readonly T[];
  geometry: { header: number; row: number };
  keyOf: (item: T, index: number) => string;
  /** Memoised: rows already drawn are not drawn again when more arrive or the list scrolls. */
  Row: ComponentType<FixedRowProps<T, C>>;
  /** Handed to every row, as it is (keep it stable). */
  context: C;
  /** `geometry.header` high. */
  header: ReactNode;
  /** In place of the rows while there are none. */
  empty?: ReactNode;
  footer?: ReactNode;
  /** Told each time the list is scrolled, or its rows change, within `endScreens` of the end. */
  onEndReached: () => void;
  endScreens: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * A list of rows of one fixed height, for the web: rows are placed where their index puts them,
 * so nothing is measured, and only those near the screen are mounted. A scroll draws only the
 * rows' part, when the mounted set moves; new rows draw none of those already there.
 */
export const FixedRowList = memo(function FixedRowList<T, C>(props: Props<T, C>) {
  const { rows, geometry, onEndReached, endScreens } = props;
  const offset = useRef(0);
  // Set by the rows' part: told of each scroll.
  const scrolled = useRef<() => void>(() => {});
  // The window's height until the list's own is known.
  const [viewport, setViewport] = useState(() => Dimensions.get('window').height);
  const latest = useRef({ count: rows.length, geometry, viewport, onEndReached, endScreens });
  latest.current = { count: rows.length, geometry, viewport, onEndReached, endScreens };

  const checkEnd = useCallback(() => {
    const now = latest.current;
    if (nearEnd(offset.current, now.viewport, now.count, now.geometry, now.endScreens)) now.onEndReached();
  }, []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      scrolled.current();
      checkEnd();
    },
    [checkEnd],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height), []);
  // New rows, or a new size: a list still short of its end asks again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: to run again on new rows or a new size
  useEffect(checkEnd, [rows.length, viewport, checkEnd]);

  return (
    <ScrollView
      style={props.style}
      contentContainerStyle={props.contentContainerStyle}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
    >
      {props.header}
      {rows.length === 0 ? (
        (props.empty ?? null)
      ) : (
        <Rows
          rows={rows}
          geometry={geometry}
          keyOf={props.keyOf}
          Row={props.Row}
          context={props.context}
          viewport={viewport}
          offset={offset}
          scrolled={scrolled}
        />
      )}
      {props.footer ?? null}
    </ScrollView>
  );
}) as <T, C>(props: Props<T, C>) => ReactNode;

/** Rows that arrive in the mounted set are mounted a few at each frame, not all in one. */
const MOUNT_PER_FRAME = 2;

interface RowsProps<T, C> extends Pick<Props<T, C>, 'rows' | 'geometry' | 'keyOf' | 'Row' | 'context'> {
  viewport: number;
  offset: { current: number };
  scrolled: { current: () => void };
}

const Rows = memo(function Rows<T, C>(props: RowsProps<T, C>) {
  const { rows, geometry, keyOf, Row, context, viewport, offset, scrolled } = props;
  // The first row on screen: the set moves, and is drawn again, only when it does.
  const [, setFirstShown] = useState(0);
  // A row with focus stays mounted wherever the list is scrolled, so the focus is not lost.
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const latest = useRef({ geometry });
  latest.current = { geometry };
  // How many of the rows may be mounted: all at first, then rows that arrive come in by frames.
  const [ready, setReady] = useState(rows.length);
  const count = rows.length;
  useEffect(() => {
    if (ready > count) setReady(count);
    if (ready >= count) return;
    const frame = requestAnimationFrame(() => setReady((n) => Math.min(count, n + MOUNT_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [ready, count]);
  useLayoutEffect(() => {
    scrolled.current = () => {
      const { header, row } = latest.current.geometry;
      setFirstShown(Math.max(0, Math.floor((offset.current - header) / row)));
    };
  }, [offset, scrolled]);

  const shown = rowWindow(offset.current, viewport, rows.length, geometry);
  const first = shown.first;
  const last = Math.max(first, Math.min(shown.last, ready));
  const cells: ReactNode[] = [];
  const cell = (index: number) => {
    const item = rows[index] as T;
    cells.push(
      <Row
        key={keyOf(item, index)}
        item={item}
        index={index}
        top={index * geometry.row}
        height={geometry.row}
        context={context}
        onFocus={setFocused}
      />,
    );
  };
  if (focused !== undefined && focused < first) cell(focused);
  for (let index = first; index < last; index++) cell(index);
  if (focused !== undefined && focused >= last && focused < rows.length) cell(focused);
  return <View style={{ height: rows.length * geometry.row }}>{cells}</View>;
}) as <T, C>(props: RowsProps<T, C>) => ReactNode;
