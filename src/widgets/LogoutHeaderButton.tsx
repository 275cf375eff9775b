import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { confirmDestructive, showError } from './dialogs';
import { colors, fontSize, radius, spacing } from './theme';

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function LogoutHeaderButton() {
  const { logout } = useAuth();

  const askToLogout = () =>
    confirmDestructive({
      title: 'Çıkış Yap',
      message: 'Hesabından çıkmak istediğine emin misin?',
      cancelText: 'İptal',
      confirmText: 'Çıkış Yap',
      onConfirm: () => {
        logout().catch(() => showError('Çıkış yapılamadı.'));
      },
    });

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Çıkış"
      hitSlop={HIT_SLOP}
      onPress={askToLogout}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="log-out-outline" size={16} color={colors.danger} />
      <Text style={styles.label}>Çıkış</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: '#FEF2F2',
    borderRadius: radius.sm,
    paddingVertical: 6,
    paddingHorizontal: spacing.sm + 2,
  },
  pressed: { opacity: 0.7 },
  label: { color: colors.danger, fontSize: fontSize.small, fontWeight: '700' },
});
