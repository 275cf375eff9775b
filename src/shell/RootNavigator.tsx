/*
 * Chooses what the app shows from the auth state alone. Signing in or out changes `staff`, and the
 * stack and the invitations prompt follow.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../auth/AuthContext';
import { FullScreenSpinner } from '../widgets/FullScreenSpinner';
import { InvitationsPrompt } from './InvitationsPrompt';
import { LoginScreen } from './LoginScreen';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './navigationTypes';

/**
 * Created once, at module level, so that renders share the same navigator type.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Spinner until the first restore ends; then the tab shell while someone is signed in, else the login screen. */
export function RootNavigator() {
  const { loading, staff } = useAuth();
  if (loading) return <FullScreenSpinner />;
  // Only one screen is declared at a time, so after a sign-in there is no login screen to go back
  // to.
  return (
    <NavigationContainer documentTitle={{ formatter: () => 'zapirona işletme' }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {staff ? (
          <Stack.Screen name="Main" component={MainTabs} />
        ) : (
          <Stack.Screen name="Login" component={LoginScreen} />
        )}
      </Stack.Navigator>
      {staff ? <InvitationsPrompt /> : null}
    </NavigationContainer>
  );
}
