/*
 * Joins the panel and appointment management into one native stack, wrapped in the main landmark.
 * The panel comes first and navigates to management by route name.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { MainLandmark } from '../../widgets/MainLandmark';
import { stackScreenOptions } from '../../widgets/stackScreenOptions';
import { EsnafScreen } from './EsnafScreen';
import { ESNAF_ROUTE_TITLES, type EsnafStackParamList } from './esnafRoutes';
import { ReservationsManageScreen } from './ReservationsManageScreen';

/**
 * Created once at module level; a new navigator on each render would remount its screens and lose
 * their state.
 */
const Stack = createNativeStackNavigator<EsnafStackParamList>();

/** The appointment business's tab: the panel, and appointment management behind it. */
export function EsnafStack() {
  // The panel draws its own title, so its header is hidden, while management relies on the
  // stack's.
  return (
    <MainLandmark>
      <Stack.Navigator initialRouteName="EsnafHome" screenOptions={stackScreenOptions}>
        <Stack.Screen name="EsnafHome" component={EsnafScreen} options={{ headerShown: false }} />
        <Stack.Screen
          name="ReservationsManage"
          component={ReservationsManageScreen}
          options={{ title: ESNAF_ROUTE_TITLES.ReservationsManage }}
        />
      </Stack.Navigator>
    </MainLandmark>
  );
}
