/*
 * Loads the audit record of the signed-in person's restaurant and draws it grouped by day, with a
 * chip row to narrow it to one person. `entries` holds the pages loaded so far; people, filter and
 * day groups are worked out from it on each render, so nothing needs to be kept in step. A focus
 * load replaces the list, while `loadOlder` appends to it.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { ChipRow } from '../../widgets/ChipRow';
import { showError } from '../../widgets/dialogs';
import { KEYBOARD_SCROLLABLE } from '../../widgets/layout';
import { OutlineButton } from '../../widgets/OutlineButton';
import { EmptyText, FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  actionLabel,
  AUDIT_PATH,
  AUDIT_TEXTS,
  byDay,
  entriesOf,
  entryLine,
  peopleOf,
  readAuditPage,
  type AuditRecord,
} from './auditModel';
import type { OwnerScreenProps } from './ownerRoutes';

/**
 * The chip key for no filter; it is turned into an empty name before `entriesOf` is called.
 */
const EVERYONE = '*';

/** The record of every change of money or food, newest first, by day and by person. */
export function AuditLogScreen(_props: OwnerScreenProps<'AuditLog'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [entries, setEntries] = useState<AuditRecord[]>([]);
  const [person, setPerson] = useState(EVERYONE);
  const [more, setMore] = useState(false);
  // `slug` is a dependency, so another restaurant gives a new request function that asks for its
  // own record.
  const request = useCallback(
    async () => readAuditPage(await api.get(withQuery(AUDIT_PATH, { slug }))),
    [slug],
  );
  const { loading } = useFocusLoad(request, setEntries);

  const loadOlder = async () => {
    // Taken from the full list, not the filtered one: with a person chosen, the last visible row
    // may be newer than the last one loaded, and paging from it would fetch known entries again.
    const last = entries.at(-1);
    if (!last) return;
    setMore(true);
    try {
      const older = readAuditPage(await api.get(withQuery(AUDIT_PATH, { slug, before: last.id })));
      // Works on the list as it is when the answer arrives and skips ids already in it, so row
      // keys stay unique. With 30, 29, 28 shown, an answer of 28, 27 adds just 27.
      setEntries((shown) => [...shown, ...older.filter((e) => !shown.some((s) => s.id === e.id))]);
    } catch {
      showError(AUDIT_TEXTS.loadFailed);
    }
    // Reached after a failure too, as the catch does not rethrow; the button can then be pressed
    // again.
    setMore(false);
  };

  // Must come before the empty check, because `entries` is also empty during the first load. Both
  // returns stand below the hooks, which React needs to run in the same order on every render.
  if (loading) return <FirstLoadSpinner testID="audit-loading" />;
  if (entries.length === 0) return <EmptyText text={AUDIT_TEXTS.empty} />;

  // Built from the unfiltered entries, so the other chips stay when one is selected; an older page
  // can add new names.
  const people = peopleOf(entries);
  const shown = entriesOf(entries, person === EVERYONE ? '' : person);
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      focusable={KEYBOARD_SCROLLABLE}
      testID="audit-page"
    >
      <ChipRow
        label={AUDIT_TEXTS.person}
        options={[
          { key: EVERYONE, label: AUDIT_TEXTS.everyone },
          ...people.map((name) => ({ key: name, label: name })),
        ]}
        selected={person}
        onSelect={setPerson}
      />
      {byDay(shown).map((day) => (
        <View key={day.day} style={styles.day}>
          <Text style={styles.dayTitle} accessibilityRole="header">
            {day.day}
          </Text>
          {day.entries.map((entry) => (
            <View key={entry.id} style={styles.entry} testID={`audit-${entry.id}`}>
              <Text style={styles.action}>{actionLabel(entry.action)}</Text>
              <Text style={styles.line}>{entryLine(entry)}</Text>
              {entry.detail ? <Text style={styles.line}>{entry.detail}</Text> : null}
              {entry.reason ? (
                <Text style={styles.reason}>{`${AUDIT_TEXTS.reason}: ${entry.reason}`}</Text>
              ) : null}
            </View>
          ))}
        </View>
      ))}
      <OutlineButton label={AUDIT_TEXTS.more} onPress={() => void loadOlder()} disabled={more} />
    </ScrollView>
  );
}

/**
 * The doubled bottom padding leaves room below the button at the end of the page.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  day: { gap: spacing.sm },
  dayTitle: { fontSize: fontSize.small, fontWeight: '800', color: colors.textMuted },
  entry: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    padding: spacing.md,
    gap: 2,
  },
  action: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  line: { fontSize: fontSize.small + 1, color: colors.textMuted },
  reason: { fontSize: fontSize.small + 1, fontWeight: '600', color: colors.danger },
});
