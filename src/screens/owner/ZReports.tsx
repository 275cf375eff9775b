/*
 * Loads the day closes of one restaurant and shows them as a list in which a single entry at a
 * time can unfold into its full card. The slug determines what is loaded, and the id held in state
 * decides which entry is drawn as a card. From that card the report's text can be shared.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, withQuery } from '../../api';
import {
  businessDateText,
  DAY_CLOSES_PATH,
  differenceText,
  readDayCloses,
  zReportText,
  type DayCloseRecord,
} from '../../model/dayClose';
import { formatLira } from '../../model/money';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { DayCloseCard } from '../../widgets/DayCloseCard';
import { shareWithCopyNotice } from '../../widgets/dialogs';
import { colors, fontSize, radius, spacing } from '../../theme';

export const Z_TEXTS = {
  heading: 'Z Raporları',
  empty: 'Henüz kapatılmış gün yok.',
  copied: 'Z raporu panoya kopyalandı.',
} as const;

/** "₺500 satış · fark −₺10": a close's line in the list. */
export const zListLine = (close: DayCloseRecord) =>
  `${formatLira(close.collected.total.total)} satış · fark ${differenceText(close.difference)}`;

/** The closed days of the branch, newest first; one opens as its Z report card to share. */
export function ZReports({ slug, restaurantName }: { slug: string; restaurantName: string }) {
  const [closes, setCloses] = useState<DayCloseRecord[]>([]);
  // Holds the id of the unfolded close, or null when all are folded. Because there is only one id,
  // opening a second close folds the first. An id that isn't in the loaded list simply matches no
  // entry.
  const [open, setOpen] = useState<string | null>(null);
  // Memoised on the slug, so the request keeps its identity between renders and changes only when
  // another restaurant is shown.
  const request = useCallback(
    async () => readDayCloses(await api.get(withQuery(DAY_CLOSES_PATH, { slug }))),
    [slug],
  );
  useFocusLoad(request, setCloses);
  // The text is built when the owner shares, from the close the card passes back and the
  // restaurant's name. The copied notice is handed along for shareWithCopyNotice to use.
  const share = (close: DayCloseRecord) =>
    shareWithCopyNotice(zReportText(close, restaurantName), Z_TEXTS.copied);

  // Entries are drawn in the order they are held, with no sorting here. Both forms of an entry use
  // the close's id as key, and tapping switches between them. In a folded row only a negative
  // difference turns the line to the danger colour: −10 does, while 0 and 10 keep the muted one.
  return (
    <View style={styles.list} testID="z-reports">
      <Text style={styles.section} accessibilityRole="header">
        {Z_TEXTS.heading}
      </Text>
      {closes.length === 0 ? <Text style={styles.empty}>{Z_TEXTS.empty}</Text> : null}
      {closes.map((close) =>
        open === close.id ? (
          <Pressable
            key={close.id}
            accessibilityRole="button"
            accessibilityLabel={`Z raporu ${businessDateText(close.businessDate)}, gizle`}
            onPress={() => setOpen(null)}
          >
            <DayCloseCard close={close} onShare={share} />
          </Pressable>
        ) : (
          <Pressable
            key={close.id}
            accessibilityRole="button"
            accessibilityLabel={`Z raporu ${businessDateText(close.businessDate)}`}
            onPress={() => setOpen(close.id)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.date}>{businessDateText(close.businessDate)}</Text>
            <Text style={[styles.line, close.difference < 0 && { color: colors.danger }]}>
              {zListLine(close)}
            </Text>
          </Pressable>
        ),
      )}
    </View>
  );
}

/**
 * The date takes the free width through flex, which pushes the amounts to the right edge. The
 * pressed style is added to a folded row only while it is held down.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  section: {
    fontSize: fontSize.small,
    fontWeight: '800',
    color: colors.textMuted,
    marginTop: spacing.sm,
  },
  empty: { fontSize: fontSize.small, color: colors.textFaint },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    padding: spacing.md,
  },
  pressed: { opacity: 0.7 },
  date: { flex: 1, fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  line: { fontSize: fontSize.small + 1, color: colors.textMuted },
});
