import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, spacing } from '../../theme';

/** A back-office screen still being built: its stack header carries the title. */
export function OwnerPlaceholderScreen() {
  return (
    <View style={styles.body}>
      <Text style={styles.note}>Bu bölüm hazırlanıyor.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.bg,
  },
  note: { fontSize: fontSize.body, color: colors.textFaint, textAlign: 'center' },
});
