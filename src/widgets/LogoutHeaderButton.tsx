/*
 * Signs the user out from a header button, after a confirmation. A press only opens the dialog;
 * its confirm action starts the sign-out, which marks the button busy through both a ref and state
 * until the logout promise settles. A failure is shown as an error message and the button becomes
 * usable again.
 */
import Ionicons from './Icon';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { confirmDestructive, showError } from './dialogs';
import { colors, fontSize, radius, spacing } from '../theme';

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function LogoutHeaderButton() {
  const { logout } = useAuth();
  // The two sign-out calls can take a while on a slow line; meanwhile the button does nothing.
  // The ref also stops a confirmation that arrives before the disabled button is drawn.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const signOut = () => {
    // State read here would be the value from the render that opened the dialog, so a second
    // confirmation could still see false; the ref is current at once.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The catch comes before the finally, so a rejected logout is reported first and the busy
    // marks are then cleared on success and failure alike.
    logout()
      .catch(() => showError('Çıkış yapılamadı.'))
      .finally(() => {
        // Without this reset the guard above would ignore every later attempt, even after a failed
        // one.
        running.current = false;
        setBusy(false);
      });
  };

  const askToLogout = () =>
    confirmDestructive({
      title: 'Çıkış Yap',
      message: 'Hesabından çıkmak istediğine emin misin?',
      cancelText: 'İptal',
      confirmText: 'Çıkış Yap',
      onConfirm: signOut,
    });

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Çıkış"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      hitSlop={HIT_SLOP}
      onPress={askToLogout}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size={16} color={colors.danger} testID="logout-busy" />
      ) : (
        <Ionicons name="log-out-outline" size={16} color={colors.danger} />
      )}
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
