import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
  /**
   * Ends every session of the account, on every device, then signs this one out. Fails (and
   * stays signed in) when the service did not confirm it.
   */
  logoutEverywhere(): Promise<void>;
  refresh(): Promise<void>;
  /**
   * Reads the signed-in profile and the restaurant list again, after a change that renamed the
   * business. A failure keeps what is held (a refused token signs out, as at a restore), and an
   * answer that comes after a sign-in, sign-out or branch switch started since is dropped.
   * Never fails.
   */
  reloadProfile(): Promise<void>;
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
  // Counts the changes of who is signed in where; a profile reload applies only within one.
  const session = useRef(0);

  const loadRestaurants = useCallback(async () => {
    try {
      const answer = await api.get('/api/staff/my-restaurants');
      setRestaurants(readRestaurantList(field(answer, 'restaurants')));
    } catch {
      setRestaurants([]);
    }
  }, []);

  const refresh = useCallback(async () => {
    session.current += 1;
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
      session.current += 1;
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

  const forgetSession = useCallback(async () => {
    await clearToken();
    session.current += 1;
    setStaff(null);
    setRestaurants([]);
  }, []);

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
    await forgetSession();
  }, [forgetSession]);

  const logoutEverywhere = useCallback(async () => {
    // Ending the sessions also ends their push registrations.
    await api.post('/api/auth/logout-all', {});
    await forgetSession();
  }, [forgetSession]);

  const switchRestaurant = useCallback(
    async (restaurantId: string) => {
      const answer = await api.post('/api/auth/switch-restaurant', { restaurantId });
      session.current += 1;
      await setToken(readToken(answer));
      await refresh();
    },
    [refresh],
  );

  const reloadProfile = useCallback(async () => {
    const started = session.current;
    const [me, list] = await Promise.allSettled([
      api.get('/api/staff/me'),
      api.get('/api/staff/my-restaurants'),
    ]);
    if (started !== session.current) return;
    // A refused token has ended the session (the client has deleted it), as at a restore.
    if (me.status === 'rejected' && me.reason instanceof ApiError && me.reason.status === 401) {
      setStaff(null);
      return;
    }
    // Otherwise what is held stays when a read fails; the next restore reads both again.
    const profile = me.status === 'fulfilled' ? readStaffProfile(field(me.value, 'staff')) : null;
    if (profile) setStaff(profile);
    if (list.status === 'fulfilled') {
      setRestaurants(readRestaurantList(field(list.value, 'restaurants')));
    }
  }, []);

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
      logoutEverywhere,
      refresh,
      reloadProfile,
      switchRestaurant,
      hasAccess,
    }),
    [
      staff,
      restaurants,
      loading,
      login,
      loginStaff,
      logout,
      logoutEverywhere,
      refresh,
      reloadProfile,
      switchRestaurant,
      hasAccess,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
