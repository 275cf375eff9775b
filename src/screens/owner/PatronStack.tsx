/*
 * Builds the owner's stack of screens: the dashboard registered by hand, then one back-office
 * screen for every key of OWNER_ROUTE_TITLES. The titles decide which routes exist and in what
 * order they are registered, while BACK_OFFICE_SCREENS decides what a route shows. screenOf joins
 * the two, so a titled route with no entry in the table still opens, on the placeholder.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { MainLandmark } from '../../widgets/MainLandmark';
import { stackScreenOptions } from '../../widgets/stackScreenOptions';
import {
  OWNER_ROUTE_TITLES,
  type OwnerRoute,
  type OwnerScreenProps,
  type PatronStackParamList,
} from './ownerRoutes';
import { MenuManagementScreen } from '../catalogue/MenuManagementScreen';
import { PromotionsScreen } from '../catalogue/PromotionsScreen';
import { TableManagementScreen } from '../catalogue/TableManagementScreen';
import { CustomersScreen } from './CustomersScreen';
import { DeliveryZoneScreen } from './DeliveryZoneScreen';
import { OrderHistoryScreen } from './OrderHistoryScreen';
import { OrdersManageScreen } from './OrdersManageScreen';
import { OwnerPlaceholderScreen } from './OwnerPlaceholderScreen';
import { AuditLogScreen } from './AuditLogScreen';
import { PatronScreen } from './PatronScreen';
import { ReportsScreen } from './ReportsScreen';
import { SettingsScreen } from './SettingsScreen';
import { StaffManagementScreen } from './StaffManagementScreen';

const Stack = createNativeStackNavigator<PatronStackParamList>();

/**
 * PatronHome is left out because it hides its header and is registered apart from the loop.
 */
type BackOfficeRoute = Exclude<OwnerRoute, 'PatronHome'>;

/** The screen of each back-office route; a route not built yet shows a placeholder. */
const BACK_OFFICE_SCREENS = {
  OrdersManage: OrdersManageScreen,
  MenuManagement: MenuManagementScreen,
  Reports: ReportsScreen,
  OrderHistory: OrderHistoryScreen,
  Customers: CustomersScreen,
  DeliveryZones: DeliveryZoneScreen,
  TableManagement: TableManagementScreen,
  Promotions: PromotionsScreen,
  Settings: SettingsScreen,
  StaffManagement: StaffManagementScreen,
  AuditLog: AuditLogScreen,
} satisfies { [R in BackOfficeRoute]?: ComponentType<OwnerScreenProps<R>> };

/** The registry's check above ties each screen to its own route's props. */
function screenOf(route: BackOfficeRoute): ComponentType<object> {
  // The wider type makes every back-office route a legal key, including one the table may omit;
  // indexing the table itself with such a route would not compile.
  const built: Partial<Record<BackOfficeRoute, unknown>> = BACK_OFFICE_SCREENS;
  return (built[route] as ComponentType<object> | undefined) ?? OwnerPlaceholderScreen;
}

/**
 * Object.keys is typed as string[], hence the cast. It holds as long as the titles have no
 * PatronHome key, since that name would then be registered a second time below.
 */
const ROUTES = Object.keys(OWNER_ROUTE_TITLES) as BackOfficeRoute[];

/** The owner's back office: the dashboard, and every screen it opens, with a back arrow. */
export function PatronStack() {
  return (
    <MainLandmark>
      <Stack.Navigator initialRouteName="PatronHome" screenOptions={stackScreenOptions}>
        <Stack.Screen name="PatronHome" component={PatronScreen} options={{ headerShown: false }} />
        {ROUTES.map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={screenOf(route)}
            options={{ title: OWNER_ROUTE_TITLES[route] }}
          />
        ))}
      </Stack.Navigator>
    </MainLandmark>
  );
}
