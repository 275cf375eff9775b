/*
 * Shows the signed-in person's notifications as a list and lets them mark all as read at once.
 * Loading runs through `useFocusLoad`, which hands the parsed answer to `setNotifications`; header
 * button, rows and empty text are all drawn from that one list. Marking changes nothing locally:
 * it sends the change and then reloads, so the unread look goes away when the fresh answer says
 * so.
 */
import Ionicons from '../../widgets/Icon';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { formatShortDateTime } from '../../model/format';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { KEYBOARD_SCROLLABLE } from '../../widgets/layout';
import { LogoutHeaderButton } from '../../widgets/LogoutHeaderButton';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { colors, fontSize, spacing } from '../../theme';
import {
  hasUnread,
  notificationGlyph,
  readNotificationsAnswer,
  type StaffNotification,
} from './notificationsModel';

const NOTIFICATIONS = '/api/staff/notifications';

/** The signed-in person's notifications, loaded whenever the tab gains focus. */
export function NotificationsScreen() {
  const { staff } = useAuth();
  // The value is not sent with the request; it serves to give `requestNotifications` a new
  // identity when it changes.
  const branch = staff?.restaurantSlug;
  const [notifications, setNotifications] = useState<StaffNotification[]>([]);
  // `branch` is a dependency on purpose: a branch switch while the tab is shown loads again.
  const requestNotifications = useCallback(
    async () => readNotificationsAnswer(await api.get(NOTIFICATIONS)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [branch],
  );
  // A failed load keeps what is shown; the next focus tries again.
  const { loading, reload } = useFocusLoad(requestNotifications, setNotifications);

  // The ref stops a second tap that comes before the disabled button is drawn.
  const marking = useRef(false);
  // This state draws the spinner and disables the button. It cannot replace the ref, since a state
  // change is seen by the handler only after a render, while the ref is current at once.
  const [markingShown, setMarkingShown] = useState(false);
  // One run covers both the change and the reload, so the button stays busy until the reload has
  // settled too. Taps in between return at the ref check without sending anything.
  const markAllRead = useCallback(async () => {
    if (marking.current) return;
    marking.current = true;
    setMarkingShown(true);
    try {
      await api.patch(NOTIFICATIONS, { all: true });
      // It has to follow the awaited patch: a reload sent earlier could still bring the old unread
      // marks.
      await reload();
    } catch {
      // The unread rows stay as they are; a later tap tries again.
    } finally {
      // Both guards are released together, after success and failure alike; a ref left true would
      // block every later tap while the button looked usable.
      marking.current = false;
      setMarkingShown(false);
    }
  }, [reload]);

  // The button exists only while at least one row is unread, so it disappears once a reload brings
  // none. Logout stays in the header in either case, also during loading.
  const actions = (
    <>
      {hasUnread(notifications) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Okundu"
          accessibilityState={{ disabled: markingShown, busy: markingShown }}
          disabled={markingShown}
          hitSlop={8}
          onPress={() => {
            // Dropping the promise is fine here, as `markAllRead` catches a failed patch or reload
            // itself.
            void markAllRead();
          }}
          style={({ pressed }) => [styles.markAllButton, pressed && styles.pressed]}
        >
          {markingShown ? (
            <ActivityIndicator size="small" color={colors.brand} testID="mark-all-busy" />
          ) : null}
          <Text style={[styles.markAll, markingShown && styles.markAllBusy]}>Okundu</Text>
        </Pressable>
      ) : null}
      <LogoutHeaderButton />
    </>
  );

  // The spinner takes the place of the whole list, so "Bildirim yok." cannot flash up before the
  // answer is in.
  return (
    <ScreenFrame title="Bildirimler" actions={actions}>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brand} testID="notifications-loading" />
        </View>
      ) : (
        <FlatList
          focusable={KEYBOARD_SCROLLABLE}
          data={notifications}
          keyExtractor={(notification) => notification.id}
          renderItem={({ item }) => <NotificationRow notification={item} />}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={<Text style={styles.empty}>Bildirim yok.</Text>}
          contentContainerStyle={notifications.length === 0 && styles.emptyContainer}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Unread shows in several places at once: row background, tile, icon colour, title weight and the
 * dot. An empty `body` draws no text element, so the row keeps no gap for it; a long one is cut
 * after two lines.
 */
function NotificationRow({ notification }: { notification: StaffNotification }) {
  const unread = !notification.isRead;
  return (
    <View
      style={[styles.row, unread && styles.rowUnread]}
      testID={`notification-${notification.id}`}
    >
      <View style={[styles.tile, unread ? styles.tileUnread : styles.tileRead]}>
        <Ionicons
          name={notificationGlyph(notification.type)}
          size={18}
          color={unread ? colors.brand : colors.textFaint}
        />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>
          {notification.title}
        </Text>
        {notification.body ? (
          <Text style={styles.body} numberOfLines={2}>
            {notification.body}
          </Text>
        ) : null}
        <Text style={styles.time}>{formatShortDateTime(notification.createdAt)}</Text>
      </View>
      {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
    </View>
  );
}

/**
 * Declared outside the screen so that its identity is the same on every render; an inline
 * component would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * In the style arrays the later entry wins, so `rowUnread` must come after `row` to replace its
 * background. `emptyContainer` grows to the full height to centre the empty text and is applied
 * just when there are no rows. `flex: 1` on `texts` takes the free width, which makes long titles
 * wrap and keeps the dot at the right edge.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  markAllButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  markAll: { color: colors.brand, fontSize: fontSize.small, fontWeight: '700' },
  markAllBusy: { opacity: 0.5 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', color: colors.textFaint, fontSize: fontSize.body },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bg,
  },
  rowUnread: { backgroundColor: '#fafafa' },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileUnread: { backgroundColor: '#EEF2FF' },
  tileRead: { backgroundColor: colors.bgMuted },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: fontSize.body, color: colors.text },
  titleUnread: { fontWeight: '700' },
  titleRead: { fontWeight: '500' },
  body: { fontSize: fontSize.small, color: colors.textMuted, lineHeight: 18 },
  time: { fontSize: fontSize.caption, color: colors.textFaint, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brand },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
