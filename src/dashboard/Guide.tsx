/*
 * Shows the feature guide as a dialog that slides up over a dimmed backdrop, with pages to swipe
 * and a row of buttons below. The page number belongs to the parent: a swipe is reported through
 * onPageTurned, and a changed page prop is answered by scrolling to it. The shownPage ref holds
 * the page last scrolled to or reported, and both directions compare with it, so a change from one
 * side is not echoed back to the other. The measured width turns page numbers into scroll offsets
 * and back.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Dialog } from '../common/ui/Dialog';
import { GUIDE_PAGES, guideButtons } from './dashboard';
import { Picture } from './pictures';

/**
 * 150 / 16 is 9.375, which rounds to 9 steps, so the timers of the slide add up to about 144 ms.
 */
const SLIDE_MS = 150;
const FRAME_MS = 16;

/**
 * page counts from 0 and is held by the parent. The buttons change nothing in here: the parent
 * answers onSkip and onRight with a new page or by no longer rendering the guide.
 */
interface Props {
  page: number;
  onPageTurned: (page: number) => void;
  onSkip: () => void;
  onRight: () => void;
}

/**
 * The guide over the dashboard: a page swiper of the feature pages. Mounted afresh each time
 * it is shown, so it starts on the first page.
 */
export function Guide({ page, onPageTurned, onSkip, onRight }: Props) {
  const screenSize = useWindowDimensions();
  // The window's width serves until the first layout reports the real one, which is smaller
  // because the backdrop pads the sheet by 16 on each side.
  const [width, setWidth] = useState(screenSize.width);
  const scroller = useRef<ScrollView>(null);
  const shownPage = useRef(page);
  const offset = useSlideIn();
  const buttons = guideButtons(page);

  // "›" changes the page in the state; the pages follow without animation, so the scroll
  // position never reports a page in between.
  useEffect(() => {
    // After a swipe, onScroll has already set shownPage to this page, so there is nothing to do.
    // Without this test the jump would cut into a swipe that is still settling.
    if (shownPage.current === page) return;
    shownPage.current = page;
    scroller.current?.scrollTo({ x: page * width, animated: false });
  }, [page, width]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A new width moves the pages: page 3 starts at 1200 when pages are 400 wide, but at 2400 when
    // they are 800. The scroll uses w because the width state still holds the old value during
    // this call.
    if (w > 0 && w !== width) {
      setWidth(w);
      scroller.current?.scrollTo({ x: shownPage.current * w, animated: false });
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    // Rounding counts a page as turned from its halfway point: at width 400, offset 190 gives 0
    // and 210 gives 1. The check above keeps a zero width out of the division.
    const turned = Math.round(e.nativeEvent.contentOffset.x / width);
    if (turned === shownPage.current) return;
    shownPage.current = turned;
    onPageTurned(turned);
  };

  return (
    <View style={styles.backdrop}>
      {/* Esc does what "Skip" does; focus goes back to the tile afterwards. */}
      <Dialog
        style={[styles.sheet, { transform: [{ translateY: offset * screenSize.height }] }]}
        label="Feature guide"
        onEscape={onSkip}
      >
        <ScrollView
          ref={scroller}
          onLayout={onLayout}
          // A Tab stop, so the pages scroll by the arrow keys too.
          focusable
          role="group"
          aria-label={`Page ${page + 1} of ${GUIDE_PAGES.length}`}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={styles.pages}
        >
          {GUIDE_PAGES.map((p, i) => (
            <View
              key={p.picture}
              style={[styles.page, { width }]}
              accessibilityElementsHidden={i !== page}
              importantForAccessibility={i === page ? 'auto' : 'no-hide-descendants'}
              aria-hidden={i !== page}
            >
              <Text style={styles.text}>{p.text}</Text>
              <Picture name={p.picture} size={Math.min(160, width * 0.45)} color={colors.onBrand} />
            </View>
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          {buttons.skip ? <GuideButton text="Skip" onPress={onSkip} /> : <View />}
          <GuideButton
            text={buttons.right}
            label={buttons.right === '›' ? 'Next' : 'Done'}
            onPress={onRight}
          />
        </View>
      </Dialog>
    </View>
  );
}

/**
 * The label is what a screen reader says; it falls back to the text, which suits "Skip" but not
 * the bare "›" sign.
 */
function GuideButton({ text, label = text, onPress }: { text: string; label?: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={[styles.buttonText, text === '›' && styles.next]}>{text}</Text>
    </Pressable>
  );
}

/** 1 (below the screen) to 0 (in place) over SLIDE_MS. */
function useSlideIn(): number {
  const [offset, setOffset] = useState(1);
  useEffect(() => {
    const frames = Math.max(1, Math.round(SLIDE_MS / FRAME_MS));
    let n = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      n += 1;
      // With 9 frames the offset goes 0.89, 0.78 and so on; the Math.min ends it at exactly 0, and
      // the timer chain stops there.
      setOffset(1 - Math.min(1, n / frames));
      timer = n < frames ? setTimeout(step, FRAME_MS) : undefined;
    };
    timer = setTimeout(step, FRAME_MS);
    // Each step replaces timer, so this clears whichever one is pending if the guide closes in the
    // middle of the slide.
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return offset;
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrimDeep,
    padding: 16,
    paddingVertical: 40,
  },
  sheet: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.brand },
  pages: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 32 },
  text: { color: colors.onBrand, fontSize: typeScale.title, lineHeight: 26, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  button: {
    paddingHorizontal: 16,
    minHeight: 44,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.onBrand, fontSize: typeScale.button, fontWeight: '600' },
  next: { fontSize: typeScale.glyphLarge, lineHeight: 34 },
});
