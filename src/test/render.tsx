import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth, type AuthValue } from '../auth/AuthContext';
import type { StaffProfile } from '../model/records';
import { json, type FakeService } from './fakeService';
import { storeToken } from './secureStoreMock';

export const TEST_TOKEN = 'test-token';

export const kitchenStaff: StaffProfile = {
  id: 'u-mutfak',
  role: 'mutfak',
  restaurantSlug: 'zapirona-kadikoy',
  restaurantName: 'Zapirona Kadıköy',
  name: 'Mehmet Usta',
};

/** Stores a token and scripts the restore answers, so the next AuthProvider signs in as `staff`. */
export function signInAs(
  service: FakeService,
  staff: Partial<StaffProfile> = {},
  restaurants: unknown[] = [],
): StaffProfile {
  const profile = { ...kitchenStaff, ...staff };
  storeToken(TEST_TOKEN);
  service
    .on('GET', '/api/staff/me', json({ staff: profile }))
    .on('GET', '/api/staff/my-restaurants', json({ restaurants }));
  return profile;
}

/** The latest context value, for tests that drive the context directly. */
export const authProbe: { current: AuthValue | null } = { current: null };

function AuthProbe() {
  // A test-only window on the context, read after each render.
  // eslint-disable-next-line react-hooks/immutability
  authProbe.current = useAuth();
  return null;
}

export function renderWithProviders(ui: ReactElement) {
  return render(
    <SafeAreaProvider>
      <AuthProvider>
        <AuthProbe />
        {ui}
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

const Stack = createNativeStackNavigator();

/** Draws its children once the context's first restore has ended. */
export function AfterRestore({ children }: { children: ReactElement }) {
  const { loading } = useAuth();
  return loading ? null : children;
}

/**
 * Renders one screen inside a navigator, after the context has finished its restore, and waits
 * until the restore is over.
 */
export async function renderScreen(Screen: ComponentType) {
  const result = renderWithProviders(
    <AfterRestore>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AfterRestore>,
  );
  await waitFor(() => expect(authProbe.current?.loading).toBe(false));
  return { ...result, screen };
}
