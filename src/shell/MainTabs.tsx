import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { LogoutHeaderButton } from '../widgets/LogoutHeaderButton';
import { ScreenFrame } from '../widgets/ScreenFrame';
import { colors, fontSize, spacing } from '../widgets/theme';

/** The signed-in shell. */
export function MainTabs() {
  const { staff } = useAuth();
  if (!staff) return null;
  return (
    <ScreenFrame title={staff.name || 'Hoş geldin'} subtitle={staff.restaurantName} actions={<LogoutHeaderButton />}>
      <View style={styles.body}>
        <Text style={styles.line}>Rol: {staff.role}</Text>
        <Text style={styles.line}>İşletme: {staff.restaurantName}</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm },
  line: { fontSize: fontSize.body, color: colors.text },
});
