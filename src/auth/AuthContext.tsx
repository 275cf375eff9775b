import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { ApiError, api, clearToken, getToken, setToken } from '../api';
import { registerForPush } from '../alerts/push';
import { field, readText } from '../model/read';
import {
  OWNER_ROLES,
  readRestaurantList,
  readStaffProfile,
  type RestaurantEntry,
  type StaffProfile,
} from '../model/records';
import { upperCaseCode } from '../model/text';

export { ApiError };

export interface AuthValue {
  staff: StaffProfile | null;
  restaurants: RestaurantEntry[];
  /** True from start until the first restore has finished; never true again. */
  loading: boolean;
  login(email: string, password: string): Promise<void>;
  loginStaff(code: string, password: string): Promise<void>;
  logout(): Promise<void>;
  refresh(): Promise<void>;
  switchRestaurant(restaurantId: string): Promise<void>;
  hasAccess(roles: readonly string[]): boolean;
}

const AuthContext = createContext<AuthValue | null>(null);

export const USE_AUTH_OUTSIDE_PROVIDER = 'useAuth, AuthProvider içinde kullanılmalı';

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error(USE_AUTH_OUTSIDE_PROVIDER);
  return value;
}

/** A sign-in or switch answer must carry a token; anything else is not a success. */
function readToken(answer: unknown): string {
  const token = readText(field(answer, 'token'));
  if (!token) throw new Error('Oturum anahtarı alınamadı.');
  return token;
}

function startPushRegistration(): void {
  registerForPush().catch(() => undefined);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [staff, setStaff] = useState<StaffProfile | null>(null);
  const [restaurants, setRestaurants] = useState<RestaurantEntry[]>([]);
  const [loading, setLoading] = useState(true);

  const loadRestaurants = useCallback(async () => {
    try {
      const answer = await api.get('/api/staff/my-restaurants');
      setRestaurants(readRestaurantList(field(answer, 'restaurants')));
    } catch {
      setRestaurants([]);
    }
  }, []);

  const refresh = useCallback(async () => {
    const token = await getToken();
    if (!token) {
      setStaff(null);
      setRestaurants([]);
      setLoading(false);
      return;
    }
    let signedIn = false;
    try {
      const answer = await api.get('/api/staff/me');
      const profile = readStaffProfile(field(answer, 'staff'));
      setStaff(profile);
      if (profile) {
        signedIn = true;
        await loadRestaurants();
      }
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 401) {
        // Only the token this restore sent: one stored since then by a sign-in stays.
        try {
          if ((await getToken()) === token) await clearToken();
        } catch {
          // The person is signed out on screen either way.
        }
      }
      setStaff(null);
    }
    setLoading(false);
    if (signedIn) startPushRegistration();
  }, [loadRestaurants]);

  const beginSession = useCallback(
    async (answer: unknown) => {
      const token = readToken(answer);
      const profile = readStaffProfile(field(answer, 'staff'));
      if (!profile) throw new Error('Profil alınamadı.');
      await setToken(token);
      setStaff(profile);
      await loadRestaurants();
      startPushRegistration();
    },
    [loadRestaurants],
  );

  const login = useCallback(
    async (email: string, password: string) => {
      const answer = await api.post('/api/auth/staff-login-mobile', { email, password });
      await beginSession(answer);
    },
    [beginSession],
  );

  const loginStaff = useCallback(
    async (code: string, password: string) => {
      const staffLoginId = upperCaseCode(code.trim());
      const answer = await api.post('/api/auth/staff-login-mobile', { staffLoginId, password });
      await beginSession(answer);
    },
    [beginSession],
  );

  const logout = useCallback(async () => {
    // Both calls go while the token is still stored, so both carry it.
    try {
      await api.post('/api/fcm/register', { token: null });
    } catch {
      // The device signs out whether or not the service heard of it.
    }
    try {
      await api.post('/api/auth/logout', {});
    } catch {
      // As above.
    }
    await clearToken();
    setStaff(null);
    setRestaurants([]);
  }, []);

  const switchRestaurant = useCallback(
    async (restaurantId: string) => {
      const answer = await api.post('/api/auth/switch-restaurant', { restaurantId });
      await setToken(readToken(answer));
      await refresh();
    },
    [refresh],
  );

  const hasAccess = useCallback(
    (roles: readonly string[]) => {
      if (!staff) return false;
      if (OWNER_ROLES.includes(staff.role)) return true;
      return roles.includes(staff.role);
    },
    [staff],
  );

  useEffect(() => {
    // A secure store that cannot be read at start leaves the person signed out, not spinning.
    // (The state changes come after the awaited token read, not synchronously in the effect.)
    // eslint-disable-next-line react-hooks/set-state-in-effect
    refresh().catch(() => {
      setStaff(null);
      setLoading(false);
    });
  }, [refresh]);

  const value = useMemo<AuthValue>(
    () => ({
      staff,
      restaurants,
      loading,
      login,
      loginStaff,
      logout,
      refresh,
      switchRestaurant,
      hasAccess,
    }),
    [staff, restaurants, loading, login, loginStaff, logout, refresh, switchRestaurant, hasAccess],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
