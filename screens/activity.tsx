/*
 * Draws the partner's orders as one scrolling list with two views: the active tasks, and the
 * completions of a chosen day. useMyOrders supplies the data, the view, the day and the loading
 * flags; MyOrders derives the rows, counts and labels from them on each render and keeps no copy.
 * The tiles, view switch, day picker and messages form the list's header, so they scroll with the
 * rows. Tile, Segment and OrderRow are drawn from their props, and presses go back up through
 * callbacks to the hook or the router.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import {
  activeItems,
  addressLine,
  dayLabel,
  indiaDate,
  isPickup,
  isTodayOrLater,
  keptListText,
  recordedAddress,
  rowAccessibilityName,
  rowKey,
  statusText,
  taskCounts,
  taskLine,
  timeLine,
  useMyOrders,
  WaitingToSend,
} from '@/orders';
import type { AssignmentItem } from '@/contract';
import { useT } from '@/i18n';
import { openMaps } from '@/platform/links';
import {
  Card,
  LinkChip,
  OfflineLine,
  colors,
  Screen,
  spacing,
  Text,
  tints,
  type IconName,
  Icon,
  useLargeText,
} from '@/ui';

export default function MyOrders() {
  const t = useT();
  // At the largest font settings the tiles and the two views stand one under another: side by side
  // a word like "डिलीवरी" no longer fits its box and breaks inside.
  const large = useLargeText();
  const router = useRouter();
  // The view switch, the day arrows and pull-to-refresh all call back into this object, and the
  // screen changes only through the values it then returns.
  const orders = useMyOrders();
  // Read once per render and used for both the day's label and the limit on the forward arrow, so
  // the two cannot disagree about which day is today.
  const today = indiaDate();
  const label = dayLabel(orders.chosenDay, today);
  // The assignments may be absent, for instance before a first answer, so the helper is handed
  // undefined in that case.
  const active = activeItems(orders.assignments?.items);
  // Counted from the active tasks and not from the rows on show, so the pickup and delivery tiles
  // keep their numbers while the history is open. The third tile's number comes from the hook.
  const { pickups, deliveries } = taskCounts(active);
  // A day whose completions are not there yet gives an empty list, not undefined, so the list can
  // be drawn before the answer comes.
  const rows = orders.historyMode ? (orders.dayCompletions?.items ?? []) : active;
  // Drives the forward arrow's disabled state, what a screen reader is told, and its faded look.
  // With today chosen the arrow is off; on yesterday it works and leads to today.
  const nextDisabled = isTodayOrLater(orders.chosenDay, today);

  // Pushed, so that back returns to this list. The awb parameter must keep the name of the
  // bracketed segment in the route's file name.
  const open = (item: AssignmentItem) =>
    router.push({ pathname: '/shipment/[awb]', params: { awb: item.awbNumber } });

  // An element, not a component function: a function created here would be a new component type on
  // each render, and the list would mount the whole header afresh every time. Drawn as an element,
  // it is updated in place. The error and the first-load spinner stand here, above the rows, so
  // neither replaces rows that are already loaded. The day picker exists only in the history view,
  // and its count falls back to 0 while the day has no answer.
  const header = (
    <View style={styles.header}>
      <Text variant="eyebrow" t="orders.eyebrow" />
      <Text variant="hero" style={styles.title} accessibilityRole="header" t="tabs.orders" />
      <OfflineLine style={styles.offline} />
      {orders.keptAt ? (
        <Text variant="small" role="status" style={styles.kept}>
          {keptListText(orders.keptAt)}
        </Text>
      ) : null}

      <View style={[styles.tiles, large && styles.stacked]}>
        <Tile glyph="cube-outline" tint={colors.orange} count={pickups} label={t('orders.pickups')} />
        <Tile
          glyph="navigate-outline"
          tint={colors.orange}
          count={deliveries}
          label={t('orders.deliveries')}
        />
        <Tile
          glyph="checkmark-circle-outline"
          tint={colors.success}
          count={orders.doneToday}
          label={t('orders.doneToday')}
        />
      </View>

      <View style={[styles.segments, large && styles.stacked]} accessibilityRole="tablist">
        <Segment
          label={t('orders.active')}
          selected={!orders.historyMode}
          onPress={() => orders.setHistoryMode(false)}
        />
        <Segment
          label={t('orders.history')}
          selected={orders.historyMode}
          onPress={() => orders.setHistoryMode(true)}
        />
      </View>

      {orders.historyMode ? (
        <View style={styles.dayPicker}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('orders.previousDay')}
            hitSlop={8}
            onPress={orders.previousDay}
            style={({ pressed }) => [styles.dayButton, pressed && styles.dayButtonPressed]}
          >
            <Icon name="chevron-back" size={20} color={colors.ink} />
          </Pressable>
          <View style={styles.dayText}>
            <Text variant="strong">{label}</Text>
            <Text variant="small" style={styles.dayCount}>
              {t('orders.dayCount', { day: orders.chosenDay, n: orders.dayCompletions?.count ?? 0 })}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('orders.nextDay')}
            accessibilityState={{ disabled: nextDisabled }}
            disabled={nextDisabled}
            hitSlop={8}
            onPress={orders.nextDay}
            style={({ pressed }) => [
              styles.dayButton,
              pressed && !nextDisabled && styles.dayButtonPressed,
              nextDisabled && styles.disabled,
            ]}
          >
            <Icon name="chevron-forward" size={20} color={colors.ink} />
          </Pressable>
        </View>
      ) : null}

      <WaitingToSend />

      {orders.error ? (
        <Text variant="message" style={styles.error}>
          {orders.error}
        </Text>
      ) : null}
      {orders.firstLoad ? (
        <ActivityIndicator style={styles.spinner} color={colors.orange} size="large" />
      ) : null}
    </View>
  );

  // Shown by the list when there are no rows. During the first load it is null, because an empty
  // list then means only that nothing has arrived, and a message that all is clear would stand
  // under the spinner. The icon, title and hint follow the view; the history title puts the day's
  // label in lower case because it falls inside a sentence. The button uses navigate, not push, so
  // it switches to the existing Scan tab.
  const empty = orders.firstLoad ? null : (
    <View style={styles.empty}>
      <View style={styles.emptyDisc}>
        <Icon
          name={orders.historyMode ? 'checkmark-done' : 'file-tray-outline'}
          size={28}
          color={colors.orange}
        />
      </View>
      <Text variant="title" align="center" style={styles.emptyTitle}>
        {orders.historyMode ? t('orders.noCompletions', { day: label.toLowerCase() }) : t('orders.clear')}
      </Text>
      <Text variant="bodySmall" align="center" style={styles.emptyBody}>
        {t(orders.historyMode ? 'orders.historyHint' : 'orders.clearHint')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('orders.scan')}
        onPress={() => router.navigate('/(tabs)/scan')}
        style={({ pressed }) => [styles.scanButton, pressed && styles.scanButtonPressed]}
      >
        <Text variant="emphasis" color="white" t="orders.scan" />
        <Icon name="arrow-forward" size={18} color={colors.white} />
      </Pressable>
    </View>
  );

  // The renderItem function is new on each render of the screen, so the list draws its rows again
  // whenever the screen is drawn, even if the data is the same array. The refresh spinner is
  // controlled: it stays until the hook sets refreshing back to false. Its colour is given twice
  // because iOS reads tintColor and Android reads colors.
  return (
    <Screen>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => <OrderRow item={item} onPress={() => open(item)} />}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={orders.refreshing}
            onRefresh={orders.refresh}
            tintColor={colors.orange}
            colors={[colors.orange]}
          />
        }
      />
    </Screen>
  );
}

/**
 * The card is one accessible element with a joined label, so a screen reader says "3" and the
 * label in one go, instead of stopping at the number and the text separately.
 */
function Tile({
  glyph,
  tint,
  count,
  label,
}: {
  glyph: IconName;
  /**
   * Colours the glyph only; the count and the label keep the colours of their text variants.
   */
  tint: string;
  count: number;
  label: string;
}) {
  // Must switch together with the parent's stacked style. In a column, the tile's flex: 1 would
  // give it a basis of 0 and a share of a height the column does not have.
  const large = useLargeText();
  return (
    <Card
      style={[styles.tile, large && styles.stackedItem]}
      accessible
      accessibilityLabel={`${count} ${label}`}
    >
      <Icon name={glyph} size={22} color={tint} />
      <Text variant="heading" style={styles.tileCount}>
        {count}
      </Text>
      <Text variant="caption" style={styles.tileLabel}>
        {label}
      </Text>
    </Card>
  );
}

/**
 * Holds no state: selected comes from the hook's view, so of the two segments exactly one is
 * marked at a time. The tab role belongs with the tablist role on the surrounding view, and
 * aria-selected tells a screen reader what the white fill shows to the eye.
 */
function Segment({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const large = useLargeText();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      hitSlop={4}
      style={[styles.segment, large && styles.stackedItem, selected && styles.segmentSelected]}
    >
      <Text variant="smallStrong" color={selected ? 'ink' : 'muted'} style={styles.segmentLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Draws one task as a card. The large main button opens the shipment, and below it, when there is
 * an address to go to, stands a separate directions link. The status text is drawn in exactly one
 * of two places, in the middle column at large text or in the end column otherwise, so the two
 * conditions on large must stay opposites.
 */
function OrderRow({ item, onPress }: { item: AssignmentItem; onPress: () => void }) {
  // Drawn again when the language changes: its texts come from the row functions below.
  const t = useT();
  // At the largest font settings the status joins the middle column instead of a narrow one of its own.
  const large = useLargeText();
  const done = item.isTerminal;
  // Pickup is tested first, so a finished pickup keeps its cube and only the colour shows that it
  // is done. A finished delivery gets the checkmark, and an open one the arrow.
  const glyph: IconName = isPickup(item) ? 'cube-outline' : done ? 'checkmark' : 'navigate-outline';
  // Shared by the disc's icon and the status text, so both turn to the success colour together;
  // the disc's background makes the same choice separately.
  const tint = done ? colors.success : colors.orange;
  // When this is empty the directions link is left out, while the address line above is still
  // drawn from its own helper. The same value goes into the link's spoken label and to the maps
  // app, so what is announced is what is opened.
  const address = recordedAddress(item);
  // The directions control sits beside the row's own button, not inside it: a control within a
  // control is one that a screen reader cannot reach.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rowAccessibilityName(item)}
        onPress={onPress}
        style={({ pressed }) => [styles.rowMain, pressed && styles.rowPressed]}
      >
        <View style={[styles.rowDisc, { backgroundColor: done ? tints.successDisc : tints.orangeWash }]}>
          <Icon name={glyph} size={21} color={tint} />
        </View>
        <View style={styles.rowMiddle}>
          <Text variant="overline" color="orange">
            {taskLine(item)}
          </Text>
          <Text variant="strong">{item.awbNumber}</Text>
          <View style={styles.addressRow}>
            <Icon name="location-outline" size={14} color={colors.muted} style={styles.pin} />
            <Text variant="caption" color="ink" style={styles.address} numberOfLines={2}>
              {addressLine(item)}
            </Text>
          </View>
          <Text variant="small">{timeLine(item)}</Text>
          {large ? (
            <Text variant="smallStrong" style={[styles.statusBelow, { color: tint }]}>
              {statusText(item)}
            </Text>
          ) : null}
        </View>
        <View style={styles.rowEnd}>
          {large ? null : (
            <Text variant="smallStrong" style={[styles.status, { color: tint }]}>
              {statusText(item)}
            </Text>
          )}
          <Icon name="chevron-forward" size={18} color={colors.muted} />
        </View>
      </Pressable>
      {address ? (
        <View style={styles.rowLinks}>
          <LinkChip
            glyph="navigate"
            label={t('shipment.directions')}
            accessibilityLabel={t('shipment.directionsTo', { address })}
            onPress={() => void openMaps(address)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some sizes here depend on each other. The links under a row are indented by spacing.md + 46 +
 * 12, which is the row's padding, the disc's width and the gap, so a change to rowDisc or to the
 * gap in rowMain must be repeated there. The discs and round buttons have a radius of half their
 * width, as with 46 and 23. The row hides its overflow so that the pressed wash is cut off at the
 * rounded corners. The header sets no side padding because the list already pads its whole
 * content.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  header: { paddingTop: spacing.xl, paddingBottom: spacing.sm },
  title: { marginTop: spacing.xs },
  offline: { marginTop: spacing.md },
  kept: { marginTop: spacing.sm },
  tiles: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  tile: { flex: 1, paddingHorizontal: 12, paddingVertical: 14, gap: 6 },
  tileCount: { fontSize: 24, lineHeight: 28 },
  tileLabel: { fontSize: 12 },
  segments: {
    flexDirection: 'row',
    backgroundColor: colors.neutral,
    borderRadius: 10,
    padding: 4,
    marginTop: spacing.md,
  },
  segment: {
    flex: 1,
    minWidth: 0,
    minHeight: 42,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  segmentSelected: {
    backgroundColor: colors.white,
    shadowColor: tints.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  // Stretched to the segment, so that a label longer than it wraps inside instead of running past it.
  segmentLabel: { fontSize: 14, textAlign: 'center', alignSelf: 'stretch' },
  dayPicker: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 8,
    padding: 6,
  },
  dayButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayButtonPressed: { backgroundColor: colors.warmWhite },
  disabled: { opacity: 0.35 },
  dayText: { flex: 1, alignItems: 'center', gap: 2 },
  dayCount: { fontSize: 13 },
  error: { marginTop: spacing.md },
  spinner: { marginTop: spacing.lg },
  row: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 8,
    marginTop: spacing.sm,
    overflow: 'hidden',
  },
  rowMain: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
  },
  // Under the middle column: the disc's width and the gap beside it.
  rowLinks: { paddingLeft: spacing.md + 46 + 12, paddingRight: spacing.md, paddingBottom: 12 },
  rowPressed: { backgroundColor: tints.orangePressedWash },
  rowDisc: {
    flexShrink: 0,
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Columns give way to a long word at the largest font sizes instead of pushing into their neighbours.
  rowMiddle: { flex: 1, minWidth: 0, gap: 3 },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  pin: { marginTop: 2 },
  address: { flex: 1, minWidth: 0, lineHeight: 18 },
  rowEnd: { alignItems: 'flex-end', gap: 4 },
  status: { maxWidth: 72, textAlign: 'right', fontSize: 12 },
  statusBelow: { fontSize: 12 },
  stacked: { flexDirection: 'column' },
  // A stacked tile or view is as tall as its texts, not a share of a height the column does not have.
  stackedItem: { flexGrow: 0, flexBasis: 'auto' },
  empty: { alignItems: 'center', paddingTop: spacing.xl, paddingHorizontal: spacing.md },
  emptyDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: tints.orangeWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 20, marginTop: spacing.md },
  emptyBody: { marginTop: spacing.sm, maxWidth: 300 },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.orange,
    borderRadius: 4,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    marginTop: spacing.lg,
  },
  scanButtonPressed: { backgroundColor: colors.orangePressed },
});
