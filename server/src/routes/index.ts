import { accountRoutes } from './account';
import { adminOrderRoutes } from './adminOrders';
import { authRoutes } from './auth';
import { catalogueRoutes } from './catalogue';
import { modifierRoutes } from './catalogueModifiers';
import { courierRoutes } from './courier';
import { customerRoutes } from './customers';
import { dashboardRoutes } from './dashboard';
import { dayRoutes } from './day';
import { fcmRoutes } from './fcm';
import { kitchenRoutes } from './kitchen';
import { menuRoutes } from './menu';
import { notificationRoutes } from './notifications';
import { promotionRoutes } from './promotions';
import { qrRoutes } from './qr';
import { restaurantSettingsRoutes } from './restaurantSettings';
import { reportRoutes } from './reports';
import { reservationRoutes } from './reservations';
import { staffRoutes } from './staff';
import { staffManageRoutes } from './staffManage';
import { tableRoutes } from './tables';
import { uploadRoutes } from './upload';
import { waiterOrderRoutes } from './waiterOrders';
import { waiterTableRoutes } from './waiterTables';
import { zoneRoutes } from './zones';
import type { RouteModule } from './types';

export type { RouteModule } from './types';

/** Every endpoint family, in the order they are added. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  accountRoutes,
  staffRoutes,
  dashboardRoutes,
  notificationRoutes,
  fcmRoutes,
  kitchenRoutes,
  waiterTableRoutes,
  waiterOrderRoutes,
  adminOrderRoutes,
  dayRoutes,
  courierRoutes,
  menuRoutes,
  qrRoutes,
  restaurantSettingsRoutes,
  staffManageRoutes,
  uploadRoutes,
  reportRoutes,
  customerRoutes,
  zoneRoutes,
  reservationRoutes,
  catalogueRoutes,
  modifierRoutes,
  tableRoutes,
  promotionRoutes,
];
