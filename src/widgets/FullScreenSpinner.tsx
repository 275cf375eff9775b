/*
 * Fills the space its parent gives with the app's background and centres a large spinner in the
 * brand colour there.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

export function FullScreenSpinner() {
  return (
    <View style={styles.screen} testID="full-screen-spinner">
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
