/*
 * Shows one job under a bar of tabs: its description, its history and its comments.
 * JobDetailScreen holds the state and does the work; the components here draw that state and pass
 * presses back to it. A load in progress replaces the whole page, a failure before anything was
 * loaded shows a full-page retry, and a later failure only adds a bar above the tabs. The history
 * and comments tabs stay empty until the state carries their section.
 */
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { colors, typeScale } from '../base/theme';
import { defaultCourierPages } from '../common/couriers';
import { Loading } from '../common/Loading';
import { Drawing } from '../common/ui/Drawing';
import { REFRESH } from '../common/ui/icons';
import { LoadFailed, LoadFailedBar } from '../common/ui/LoadFailed';
import { useChoiceGroup } from '../common/ui/useChoiceGroup';
import { useDeps } from '../nav/deps';
import { BarButton } from '../nav/NavBar';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { browser as systemBrowser } from '../platform/browser';
import { CommentsView } from './CommentsView';
import { DOCKET_LABEL, JobDetailScreen, type JobDetailState, TABS, type Tab } from './jobDetail';
import { StarRating } from './StarRating';
import { TimelineView } from './TimelineView';

/**
 * Used only when a job is already on screen; a failed first load gets the full-page LoadFailed
 * without this text.
 */
const REFRESH_FAILED = 'The job could not be loaded again.';

export function JobDescView(props: SceneProps<'JobDesc'>) {
  const { session, server, feedback, clock, browser, drafts } = useDeps();
  const [screen, state] = useScreen<JobDetailState, JobDetailScreen>(
    () =>
      new JobDetailScreen({
        nav: props.nav,
        session,
        server,
        feedback,
        drafts,
        clock,
        browser: browser ?? systemBrowser,
        couriers: defaultCourierPages,
        // Handed in as a function, so the model can put the keyboard away without reaching for
        // React Native's Keyboard itself.
        hideKeyboard: () => Keyboard.dismiss(),
        // The model supplies the press handler and gets a finished button back: what a refresh
        // does is decided there, how it looks is decided here.
        refreshButton: (onPress) => (
          <BarButton label="Refresh" onPress={onPress}>
            <Drawing parts={REFRESH} size={22} color={colors.onBrand} />
          </BarButton>
        ),
        params: props.params,
      }),
    props,
  );
  // Tested before failed, so a retry shows the spinner rather than the old failure. Returning here
  // also unmounts the tabs, and with them whatever the views hold themselves, such as scroll
  // positions.
  if (state.loading) return <Loading />;
  const retry = () => void screen.fetchJob();
  // With failed set and loads at 0 there is nothing to fall back on, so the retry fills the page.
  // With failed set and loads at 2, this line is passed and the tabs stay, with the bar above
  // them.
  if (state.failed && state.loads === 0) return <LoadFailed onRetry={retry} />;
  // Unselected tabs are hidden by style instead of being left out, so switching tabs keeps each
  // one mounted with its scroll position. The hidden style has to come after fill in the array for
  // its display value to count.
  return (
    // Keyed by the load: every reply builds the three tabs anew.
    <View key={state.loads} style={styles.fill}>
      {state.failed && <LoadFailedBar text={REFRESH_FAILED} onRetry={retry} />}
      <TabBar selected={state.tab} onSelect={(tab) => screen.selectTab(tab)} />
      {/* All three are created with the tabs; only the selected one shows. */}
      <View style={[styles.fill, state.tab !== 'Description' && styles.hidden]}>
        <DescriptionTab screen={screen} state={state} />
      </View>
      <View style={[styles.fill, state.tab !== 'Job History' && styles.hidden]}>
        {state.timeline && <TimelineView timeline={state.timeline} />}
      </View>
      <View style={[styles.fill, state.tab !== 'Comments' && styles.hidden]}>
        {state.commentsSection && <CommentsView section={state.commentsSection} />}
      </View>
    </View>
  );
}

/**
 * Tabs are known by name outside and by position inside useChoiceGroup, so the order of TABS links
 * the two: indexOf turns the selected name into a position, and TABS[i] turns a position back into
 * a name.
 */
function TabBar({ selected, onSelect }: { selected: Tab; onSelect: (tab: Tab) => void }) {
  const { groupRef, groupRole, optionProps } = useChoiceGroup('tab', TABS.indexOf(selected), (i) =>
    onSelect(TABS[i]!),
  );
  // The row style is used on both the content container and the group inside it. Both must grow,
  // or the tabs would not spread over the full width when their labels are narrow.
  return (
    // Scrolls sideways when large text makes the labels wider than the screen.
    <ScrollView horizontal style={styles.tabBar} contentContainerStyle={styles.tabRow}>
      <View ref={groupRef} style={styles.tabRow} role={groupRole}>
        {TABS.map((tab, i) => (
          <TabButton
            key={tab}
            tab={tab}
            selected={selected === tab}
            option={optionProps(i)}
            onPress={() => onSelect(tab)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

function TabButton({
  tab,
  selected,
  option,
  onPress,
}: {
  tab: Tab;
  selected: boolean;
  /**
   * Taken from the hook's own return type, so a change to what optionProps gives is checked here
   * too.
   */
  option: ReturnType<ReturnType<typeof useChoiceGroup>['optionProps']>;
  onPress: () => void;
}) {
  // The order of props matters: option is spread after style and onPress and would replace them if
  // it carried the same names, while accessibilityLabel comes last and therefore wins over one in
  // option.
  return (
    <Pressable
      style={[styles.tab, selected && styles.tabSelected]}
      onPress={onPress}
      {...option}
      accessibilityLabel={tab}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{tab}</Text>
    </Pressable>
  );
}

/**
 * The texts are worked out by screen.description() on each render, whereas the rating is read from
 * state. Each label doubles as its line's key, so labels must be unique within d.lines. The docket
 * line becomes a link only if it has a url; otherwise it is plain text like the rest. Trimming
 * affects the spoken label only: a value of " 123 " is announced as "Track docket 123" but drawn
 * with its blanks.
 */
function DescriptionTab({ screen, state }: { screen: JobDetailScreen; state: JobDetailState }) {
  const d = screen.description();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.description}>
      <View style={styles.topRight}>
        <Text style={styles.created}>{d.created}</Text>
        <StarRating rating={state.rating} onPick={(stars) => screen.pickRating(stars)} />
      </View>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {d.heading}
      </Text>
      {d.lines.map(({ label, value }) => (
        <View key={label} style={styles.line}>
          <Text style={styles.label}>{label}</Text>
          {label === DOCKET_LABEL && d.docket.url !== undefined ? (
            <Text
              style={styles.link}
              onPress={() => screen.openDocket()}
              accessibilityRole="link"
              accessibilityLabel={`Track docket ${value.trim()}`}
            >
              {value}
            </Text>
          ) : (
            <Text style={styles.value}>{value}</Text>
          )}
        </View>
      ))}
      <Text style={styles.addressHeading}>Billing Address</Text>
      <Text style={styles.address}>{d.billingAddress}</Text>
      <Text style={styles.addressHeading}>Shipping Address</Text>
      <Text style={styles.address}>{d.shippingAddress}</Text>
    </ScrollView>
  );
}

// A browser breaks a long word only where told to; without it a code without blanks runs off the screen.
const breakWords = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as unknown as TextStyle) : {};

/**
 * Every tab carries a 3-wide transparent border, so selecting one only colours it and the labels
 * do not shift. The tab bar sets flexGrow to 0 because a ScrollView otherwise grows and would take
 * height from the content below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: { flexGrow: 0, backgroundColor: colors.brand },
  tabRow: { flexGrow: 1, flexDirection: 'row' },
  tab: {
    flexGrow: 1,
    paddingHorizontal: 12,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderColor: 'transparent',
  },
  tabSelected: { borderColor: colors.accent },
  tabText: { color: colors.onBrandMuted, fontSize: typeScale.body, fontWeight: '600' },
  tabTextSelected: { color: colors.onBrand },
  description: { padding: 16, backgroundColor: colors.background },
  topRight: { alignItems: 'flex-end', marginBottom: 8 },
  created: { color: colors.muted, fontSize: typeScale.footnote, marginBottom: 4 },
  heading: {
    fontSize: typeScale.title,
    fontWeight: '700',
    color: colors.text,
    marginBottom: 10,
    ...breakWords,
  },
  line: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 6 },
  label: { fontSize: typeScale.detail, fontWeight: '600', color: colors.text },
  value: { fontSize: typeScale.detail, color: colors.text, flexShrink: 1, ...breakWords },
  link: { fontSize: typeScale.detail, color: colors.link, flexShrink: 1, ...breakWords },
  addressHeading: {
    fontSize: typeScale.body,
    fontWeight: '700',
    color: colors.brand,
    marginTop: 16,
    marginBottom: 4,
  },
  address: { fontSize: typeScale.detail, color: colors.text, ...breakWords },
});
