/*
 * Draws a simple tab page: a frame with title, subtitle, logout button and restaurant switcher
 * around one line of text. The exported screen only fixes the title and the subtitle's wording,
 * while the restaurant name is read from the auth context at each draw.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { LogoutHeaderButton } from '../widgets/LogoutHeaderButton';
import { RestaurantSwitcherBar } from '../widgets/RestaurantSwitcherBar';
import { ScreenFrame } from '../widgets/ScreenFrame';
import { colors, fontSize, spacing } from '../widgets/theme';

interface Props {
  title: string;
  /**
   * Builds the subtitle around the restaurant's name; when left out, the bare name is shown. It
   * has to accept an empty string, which replaces the name when there is no staff.
   */
  subtitle?: (restaurantName: string) => string;
}

/** A tab whose workstation is still being built: its header, and a short note. */
function TabPlaceholder({ title, subtitle }: Props) {
  const { staff } = useAuth();
  const restaurantName = staff?.restaurantName ?? '';
  return (
    <ScreenFrame
      title={title}
      subtitle={subtitle ? subtitle(restaurantName) : restaurantName}
      actions={<LogoutHeaderButton />}
      below={<RestaurantSwitcherBar />}
    >
      <View style={styles.body}>
        <Text style={styles.note}>Bu bölüm hazırlanıyor.</Text>
      </View>
    </ScreenFrame>
  );
}

/**
 * For a restaurant named "Lale" the subtitle reads "Lale — Randevu Yönetimi".
 */
export const EsnafPlaceholderScreen = () => (
  <TabPlaceholder title="Esnaf Paneli" subtitle={(name) => `${name} — Randevu Yönetimi`} />
);

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  note: { fontSize: fontSize.body, color: colors.textFaint, textAlign: 'center' },
});
