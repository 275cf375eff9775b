// The routes of the appointment business's stack, typed in one place.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type EsnafStackParamList = {
  EsnafHome: undefined;
  ReservationsManage: undefined;
};

export type EsnafRoute = keyof EsnafStackParamList;
export type EsnafScreenProps<R extends EsnafRoute> = NativeStackScreenProps<EsnafStackParamList, R>;

/** The header title of every route but the panel, which draws its own. */
export const ESNAF_ROUTE_TITLES: Record<Exclude<EsnafRoute, 'EsnafHome'>, string> = {
  ReservationsManage: 'Randevular',
};
