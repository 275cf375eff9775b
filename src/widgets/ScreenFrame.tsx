import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MainLandmark } from './MainLandmark';
import { colors, fontSize, spacing } from '../theme';

interface Props {
  title: string;
  subtitle?: string;
  /** Controls at the right of the title row. */
  actions?: ReactNode;
  /** Drawn under the title row, such as the branch switcher. */
  below?: ReactNode;
  /** A thin line between the header and the content, such as the out-of-touch line. */
  notice?: ReactNode;
  children?: ReactNode;
}

/**
 * The frame of every tab screen: the header below the top inset, then the content, as the
 * page's main landmark on the web.
 */
export function ScreenFrame({ title, subtitle, actions, below, notice, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <MainLandmark>
      <View style={styles.screen}>
        <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
          <View style={styles.titleRow}>
            <View style={styles.titles}>
              <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
                {title}
              </Text>
              {subtitle ? (
                <Text style={styles.subtitle} numberOfLines={1} testID="screen-subtitle">
                  {subtitle}
                </Text>
              ) : null}
            </View>
            {actions ? <View style={styles.actions}>{actions}</View> : null}
          </View>
          {below}
        </View>
        {notice}
        <View style={styles.content}>{children}</View>
      </View>
    </MainLandmark>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: spacing.md,
    backgroundColor: colors.bg,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  titles: { flex: 1 },
  title: { fontSize: fontSize.title, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: fontSize.small, color: colors.textMuted, marginTop: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  content: { flex: 1 },
});
