import Ionicons from './Icon';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalLayerRef } from '../platform/modalLayer';
import { colors, fontSize, radius, spacing } from '../theme';

interface Props {
  visible: boolean;
  title: string;
  subtitle?: string;
  /** The close button and the system back action. */
  onClose: () => void;
  children?: ReactNode;
  /** Fixed under the scrolling content: the sheet's main buttons. */
  footer?: ReactNode;
  /** False leaves out the header's close button, for a sheet that closes from its footer. */
  closeButton?: boolean;
  testID?: string;
}

/** A sheet rising from the bottom over a dimmed screen. */
export function BottomSheet({
  visible,
  title,
  subtitle,
  onClose,
  children,
  footer,
  closeButton = true,
  testID,
}: Props) {
  const insets = useSafeAreaInsets();
  // A dialog over the sheet leaves the sheet inert, and the dialog the one modal layer.
  const layerRef = useModalLayerRef();
  return (
    // On the web the modal layer itself is the dialog; it carries the sheet's name.
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View
          ref={layerRef}
          style={[styles.sheet, { paddingBottom: insets.bottom + spacing.lg }]}
          accessibilityViewIsModal
          testID={testID}
        >
          <View style={styles.header}>
            <View style={styles.titles}>
              <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
                {title}
              </Text>
              {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
            </View>
            {closeButton ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Kapat"
                hitSlop={10}
                onPress={onClose}
                style={({ pressed }) => [styles.close, pressed && styles.pressed]}
              >
                <Ionicons name="close" size={20} color={colors.text} />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.body}>{children}</View>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    maxHeight: '88%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.md + 8,
    borderTopRightRadius: radius.md + 8,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  titles: { flex: 1, gap: 2 },
  title: { fontSize: fontSize.title - 2, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: fontSize.small + 1, color: colors.textMuted },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.bgMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  body: { flexShrink: 1 },
  footer: { gap: spacing.sm },
});
