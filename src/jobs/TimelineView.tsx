/*
 * Draws a job's history as a column of cards beside a vertical line with markers. It only displays
 * the `Timeline` it is given: the cards appear in the order they arrive, and no state is kept or
 * changed here. The markers are decoration at fixed heights and do not line up with particular
 * cards.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Drawing } from '../common/ui/Drawing';
import { BULLET, CLOCK, OTHER_STAGE, STAGE_PICTURES } from './stagePictures';
import type { StageCard, Timeline } from './timeline';

// Where the line's markers sit; they stay put whatever number of cards shows.
const MARKER_TOPS = [40, 170, 300, 430, 560];

/**
 * An empty timeline still fills the tab with the brand colour, without line or markers. Cards are
 * keyed by `codes`, so no two cards of one timeline may share the same value.
 */
export function TimelineView({ timeline }: { timeline: Timeline }) {
  if (timeline.empty) return <View style={styles.fill} />;
  return (
    // A Tab stop of its own, so the keyboard can scroll a history with nothing to press.
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      focusable
      role="region"
      aria-label="Job History"
    >
      <View style={styles.line} testID="timeline-line">
        {MARKER_TOPS.map((top) => (
          <View key={top} style={[styles.marker, { top }]} />
        ))}
      </View>
      <View style={styles.cards}>
        {timeline.cards.map((card) => (
          <Card key={card.codes} card={card} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * A card whose `codes` has no entry in `STAGE_PICTURES` gets the `OTHER_STAGE` picture, and one
 * without a date keeps its clock with empty text beside it.
 */
function Card({ card }: { card: StageCard }) {
  return (
    <View style={styles.card} accessibilityLabel={card.title}>
      <View style={styles.when}>
        <View style={styles.clock}>
          <Drawing parts={CLOCK} size={13} color={colors.muted} />
        </View>
        <Text style={styles.date}>{card.date ?? ''}</Text>
      </View>
      <View style={styles.stage}>
        <Drawing parts={STAGE_PICTURES[card.codes] ?? OTHER_STAGE} size={36} color={colors.brand} />
      </View>
      <View style={styles.titleRow}>
        <View style={styles.small}>
          <Drawing parts={BULLET} size={10} color={colors.accent} />
        </View>
        <Text style={styles.title}>{card.title}</Text>
      </View>
    </View>
  );
}

/**
 * The numbers hang together with `MARKER_TOPS`. The last marker ends at 560 + 13 = 573, inside the
 * 608 points that `minHeight` 640 leaves after 16 of padding at both ends, so the line reaches
 * past it even with one card. A marker 13 wide at `left` -5 has its centre at 1.5, the middle of
 * the 3-point line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.brand },
  content: { flexDirection: 'row', minHeight: 640, paddingVertical: 16 },
  line: { width: 3, marginLeft: 20, marginRight: 20, backgroundColor: colors.onBrand },
  marker: {
    position: 'absolute',
    left: -5,
    width: 13,
    height: 13,
    borderRadius: 7,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.onBrand,
  },
  cards: { flex: 1, paddingRight: 16 },
  card: { backgroundColor: colors.background, borderRadius: 8, padding: 12, marginBottom: 14 },
  when: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  clock: { marginRight: 4 },
  date: { fontSize: typeScale.caption, color: colors.muted },
  stage: { marginVertical: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  small: { marginRight: 6 },
  title: { fontSize: typeScale.primary, fontWeight: '600', color: colors.text },
});
