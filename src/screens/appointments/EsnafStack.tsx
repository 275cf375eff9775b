import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '../../widgets/theme';
import { EsnafScreen } from './EsnafScreen';
import { ESNAF_ROUTE_TITLES, type EsnafStackParamList } from './esnafRoutes';
import { ReservationsManageScreen } from './ReservationsManageScreen';

const Stack = createNativeStackNavigator<EsnafStackParamList>();

/** The appointment business's tab: the panel, and appointment management behind it. */
export function EsnafStack() {
  return (
    <Stack.Navigator
      initialRouteName="EsnafHome"
      screenOptions={{
        headerTintColor: colors.brand,
        headerTitleStyle: { color: colors.text, fontWeight: '700' },
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: colors.bg },
      }}
    >
      <Stack.Screen name="EsnafHome" component={EsnafScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="ReservationsManage"
        component={ReservationsManageScreen}
        options={{ title: ESNAF_ROUTE_TITLES.ReservationsManage }}
      />
    </Stack.Navigator>
  );
}
