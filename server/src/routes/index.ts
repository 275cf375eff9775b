import { adminOrderRoutes } from './adminOrders';
import { authRoutes } from './auth';
import { courierRoutes } from './courier';
import { dashboardRoutes } from './dashboard';
import { fcmRoutes } from './fcm';
import { kitchenRoutes } from './kitchen';
import { menuRoutes } from './menu';
import { notificationRoutes } from './notifications';
import { qrRoutes } from './qr';
import { staffRoutes } from './staff';
import { waiterOrderRoutes } from './waiterOrders';
import { waiterTableRoutes } from './waiterTables';
import type { RouteModule } from './types';

export type { RouteModule } from './types';

/** Every endpoint family, in the order they are added. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  staffRoutes,
  dashboardRoutes,
  notificationRoutes,
  fcmRoutes,
  kitchenRoutes,
  waiterTableRoutes,
  waiterOrderRoutes,
  adminOrderRoutes,
  courierRoutes,
  menuRoutes,
  qrRoutes,
];
