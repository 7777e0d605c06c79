import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../common/theme';
import type { StageCard, Timeline } from './timeline';

// Where the line's markers sit; they stay put whatever number of cards shows.
const MARKER_TOPS = [40, 170, 300, 430, 560];

const STAGE_GLYPHS: Record<string, string> = {
  '13': '✎',
  '2,3': '⚑',
  '5,6': '⚙',
  '10': '✔',
  '30,32': '▤',
  '36': '⛟',
};

export function TimelineView({ timeline }: { timeline: Timeline }) {
  if (timeline.empty) return <View style={styles.fill} />;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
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

function Card({ card }: { card: StageCard }) {
  return (
    <View style={styles.card} accessibilityLabel={card.title}>
      <View style={styles.when}>
        <Text style={styles.clock}>◷</Text>
        <Text style={styles.date}>{card.date ?? ''}</Text>
      </View>
      <Text style={styles.stage}>{STAGE_GLYPHS[card.codes] ?? '●'}</Text>
      <View style={styles.titleRow}>
        <Text style={styles.small}>▸</Text>
        <Text style={styles.title}>{card.title}</Text>
      </View>
    </View>
  );
}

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
  clock: { fontSize: 14, color: colors.muted, marginRight: 4 },
  date: { fontSize: 12, color: colors.muted },
  stage: { fontSize: 34, color: colors.brand, marginVertical: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  small: { fontSize: 14, color: colors.accent, marginRight: 6 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
});
