import { useEffect, useRef, useState } from 'react';

import { api } from '../../api';
import type { Order } from '../../model/order';
import { requestLocationPermission, startPositionWatch } from '../../platform/location';
import type { PositionWatch } from '../../platform/types';
import { COURIER_LOCATION, hasOrderOut, type CourierLocationBody } from './courierModel';

export interface LocationSharing {
  /** The line "Konumun müşteriyle paylaşılıyor" shows. */
  sharing: boolean;
  /** The line "Konum izni gerekli — ayarlardan aç" shows. */
  permissionRefused: boolean;
}

/** One start of the position watch, from the permission question until it is stopped. */
interface Session {
  alive: boolean;
  watch: PositionWatch | null;
}

/** What the session helpers act on: the current session and the two lines. */
interface Controls {
  current: { current: Session | null };
  setSharing: (shown: boolean) => void;
  setPermissionRefused: (shown: boolean) => void;
}

/**
 * Reports the device's position while the screen has focus and `orders` holds an order out
 * for delivery. The check runs on focus and whenever the list changes; a running watch goes on
 * across refreshes, and losing focus or the last order out ends it.
 */
export function useLocationSharing(orders: readonly Order[], focused: boolean): LocationSharing {
  const [sharing, setSharing] = useState(false);
  const [permissionRefused, setPermissionRefused] = useState(false);
  const current = useRef<Session | null>(null);

  useEffect(() => {
    if (!focused) return;
    const controls = { current, setSharing, setPermissionRefused };
    const wanted = hasOrderOut(orders);
    if (wanted && !current.current) void startSharing(controls);
    else if (!wanted && current.current) stopSharing(controls);
  }, [orders, focused]);

  useEffect(() => {
    if (!focused) return undefined;
    return () => stopSharing({ current, setSharing, setPermissionRefused });
  }, [focused]);

  return { sharing, permissionRefused };
}

/** Forgets a session that ended by itself, so the next check starts afresh. */
function forget(controls: Controls, ended: Session): void {
  ended.alive = false;
  if (controls.current.current === ended) controls.current.current = null;
}

async function startSharing(controls: Controls): Promise<void> {
  const started: Session = { alive: true, watch: null };
  controls.current.current = started;
  const permission = await requestLocationPermission();
  // Focus lost, or the last order delivered, while the question was open.
  if (!started.alive) return;
  if (permission !== 'granted') {
    controls.setPermissionRefused(true);
    forget(controls, started);
    return;
  }
  controls.setPermissionRefused(false);
  controls.setSharing(true);
  const watch = await startPositionWatch((position) => {
    if (!started.alive) return;
    const body: CourierLocationBody = { lat: position.lat, lng: position.lng };
    api.post(COURIER_LOCATION, body).catch(() => {
      // The line stays hidden until a watch is next started; the reports go on.
      if (started.alive) controls.setSharing(false);
    });
  });
  if (!started.alive) {
    watch?.stop();
    return;
  }
  if (!watch) {
    controls.setSharing(false);
    forget(controls, started);
    return;
  }
  started.watch = watch;
}

function stopSharing(controls: Controls): void {
  const ending = controls.current.current;
  controls.current.current = null;
  if (ending) {
    ending.alive = false;
    ending.watch?.stop();
  }
  controls.setSharing(false);
}
