import { authRoutes } from './auth';
import { dashboardRoutes } from './dashboard';
import { fcmRoutes } from './fcm';
import { notificationRoutes } from './notifications';
import { staffRoutes } from './staff';
import type { RouteModule } from './types';

export type { RouteModule } from './types';

/** Every endpoint family, in the order they are added. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  staffRoutes,
  dashboardRoutes,
  notificationRoutes,
  fcmRoutes,
];
