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
): RowRange {
  const perScreen = Math.max(1, Math.ceil(viewport / geometry.row));
  const firstShown = Math.max(0, Math.floor((offset - geometry.header) / geometry.row));
  return {
    first: Math.min(count, Math.max(0, firstShown - perScreen)),
    last: Math.min(count, firstShown + 3 * perScreen),
  };
}

function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

export interface RowRange {
  first: number;
  last: number;
}

/**
 * The rows to mount at this frame: those wanted, but where they share rows with those mounted,
 * at most `perFrame` more at either end (a jump elsewhere mounts its set at once).
 */
export function nextMounted(drawn: RowRange, wanted: RowRange, perFrame: number): RowRange {
  if (wanted.first >= drawn.last || drawn.first >= wanted.last) return wanted;
  return {
    first: Math.max(wanted.first, drawn.first - perFrame),
    last: Math.min(wanted.last, drawn.last + perFrame),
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

  // Asked in a task of its own after the next frame, so the request's work lengthens neither a
  // scroll's frame nor that of a page just arrived (which has its frame to itself: asked again).
  const asking = useRef(false);
  const checkEnd = useCallback(() => {
    const now = latest.current;
    if (asking.current) return;
    if (!nearEnd(offset.current, now.viewport, now.count, now.geometry, now.endScreens)) return;
    asking.current = true;
    let count = now.count;
    const ask = () => {
      if (unmounted.current) return;
      if (latest.current.count !== count) {
        count = latest.current.count;
        afterNextFrame(ask);
        return;
      }
      asking.current = false;
      latest.current.onEndReached();
    };
    afterNextFrame(ask);
  }, []);
  const unmounted = useRef(false);
  useEffect(() => {
    unmounted.current = false;
    return () => {
      unmounted.current = true;
    };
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

/** Rows that come into the mounted set (a page arriving, a fast scroll) are mounted one a frame. */
const MOUNT_PER_FRAME = 1;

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
  // What the last commit mounted, and a frame's turn to mount more while it is behind.
  const drawn = useRef<RowRange>({ first: 0, last: 0 });
  const [, setTurn] = useState(0);
  useLayoutEffect(() => {
    scrolled.current = () => {
      const { header, row } = latest.current.geometry;
      setFirstShown(Math.max(0, Math.floor((offset.current - header) / row)));
    };
  }, [offset, scrolled]);

  const wanted = rowWindow(offset.current, viewport, rows.length, geometry);
  const mounted = nextMounted(drawn.current, wanted, MOUNT_PER_FRAME);
  const { first, last } = mounted;
  const behind = first !== wanted.first || last !== wanted.last;
  useLayoutEffect(() => {
    drawn.current = mounted;
  });
  useEffect(() => {
    if (!behind) return;
    const frame = requestAnimationFrame(() => setTurn((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  });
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
  return (
    <View testID="fixed-rows" style={{ height: rows.length * geometry.row }}>
      {cells}
    </View>
  );
}) as <T, C>(props: RowsProps<T, C>) => ReactNode;
