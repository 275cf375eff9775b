/*
 * Turns the person's access into a tab navigator. visibleTabs picks the rows, each row becomes one
 * screen, and PillTabBar draws the bar in place of the library's own; with no rows, a message and
 * a sign-out button are shown instead.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { LogoutHeaderButton } from '../widgets/LogoutHeaderButton';
import { ScreenFrame } from '../widgets/ScreenFrame';
import { colors, fontSize, spacing } from '../theme';
import { PillTabBar } from './PillTabBar';
import { visibleTabs } from './tabs';

/**
 * Created once, outside the component: a navigator made during a render would be a new component
 * type each time and would remount every tab.
 */
const Tab = createBottomTabNavigator();

/** The signed-in shell: the tabs of the person's role, worked out again whenever `staff` changes. */
export function MainTabs() {
  const { hasAccess, staff } = useAuth();
  const rows = useMemo(() => visibleTabs(hasAccess), [hasAccess]);

  // The navigator cannot be drawn without a screen, so an empty list must leave before it.
  if (rows.length === 0) return <NoTabsScreen role={staff?.role ?? ''} />;

  // `lazy` mounts a tab's screen on its first visit, so unvisited tabs load nothing.
  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={(props) => <PillTabBar {...props} />}
    >
      {rows.map((row) => (
        <Tab.Screen key={row.name} name={row.name} component={row.component} />
      ))}
    </Tab.Navigator>
  );
}

/** A role this app has no workstation for: say so, and offer the way out. */
function NoTabsScreen({ role }: { role: string }) {
  // An empty role takes the second wording, which avoids showing empty quotes.
  return (
    <ScreenFrame title="zapirona işletme" actions={<LogoutHeaderButton />}>
      <View style={styles.body}>
        <Text style={styles.message}>
          {role
            ? `“${role}” rolü için bu uygulamada bir ekran yok.`
            : 'Hesabının rolü için bu uygulamada bir ekran yok.'}
        </Text>
        <Text style={styles.hint}>İşletme sahibinden rolünü kontrol etmesini iste.</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.sm,
  },
  message: { fontSize: fontSize.body, color: colors.text, textAlign: 'center' },
  hint: { fontSize: fontSize.small, color: colors.textMuted, textAlign: 'center' },
});
