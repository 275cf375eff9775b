import { useEffect, useRef } from 'react';

import { api } from '../api';
import { useAuth } from '../auth/AuthContext';
import { readDashboardStats } from '../model/records';
import { armChime, playChime } from '../platform/chime';
import { showLocalNotification } from '../platform/notifications';
import { vibrate } from '../platform/vibration';
import { newReader, startPolling } from '../focus/useFocusPolling';

export const NEW_ORDER_POLL_MS = 4000;
export const NEW_ORDER_VIBRATION = [0, 300, 120, 300];
export const NEW_ORDER_TITLE = 'Yeni sipariş!';

export function newOrderBody(restaurantName: string, activeOrders: number): string {
  return `${restaurantName || 'İşletme'}: aktif sipariş ${activeOrders}`;
}

/**
 * While enabled and someone is signed in, reads the dashboard at once and then every
 * NEW_ORDER_POLL_MS, one reading at a time, and alerts (vibration, a local notification and, on
 * the web where counter tablets cannot vibrate, a chime) whenever the number of active orders
 * has risen since the last reading. Starts again when `enabled`, the person or the restaurant
 * changes. The last reading is kept for the life of the owner, across restarts, so the first
 * reading after a branch switch is compared with the last one of the old branch.
 */
export function useNewOrderAlert(enabled = true): void {
  const { staff } = useAuth();
  const remembered = useRef<number | null>(null);
  const restaurantName = useRef('');
  // One reading at a time, across restarts: a hanging reading holds no second connection.
  const reader = useRef(newReader());

  const signedIn = staff !== null;
  const staffId = staff?.id;
  const restaurantSlug = staff?.restaurantSlug;
  const currentName = staff?.restaurantName ?? '';

  // Runs before the effect below, so a run that starts sees the name of its own profile.
  useEffect(() => {
    restaurantName.current = currentName;
  }, [currentName]);

  useEffect(() => {
    if (!enabled || !signedIn) return undefined;
    // The name of the profile this run started with, for every alert of the run.
    const name = restaurantName.current;
    let stopped = false;
    armChime();

    const tick = async () => {
      let answer: unknown;
      try {
        answer = await api.get('/api/staff/dashboard');
      } catch {
        return;
      }
      if (stopped) return;
      const count = readDashboardStats(answer).activeOrders;
      const previous = remembered.current;
      remembered.current = count;
      if (previous === null || count <= previous) return;
      vibrate(NEW_ORDER_VIBRATION);
      playChime();
      showLocalNotification({ title: NEW_ORDER_TITLE, body: newOrderBody(name, count) }).catch(
        () => undefined,
      );
    };
    const stop = startPolling(reader.current, tick, NEW_ORDER_POLL_MS);
    return () => {
      stopped = true;
      stop();
    };
  }, [enabled, signedIn, staffId, restaurantSlug]);
}
