export { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
export { hashToken, issueSession, revokeSession, findLiveSession, SESSION_DAYS } from './tokens';
export {
  AUTH_ERRORS,
  activeMembership,
  firstActiveMembership,
  isOwnerRole,
  passesGate,
  restaurantById,
  requireStaff,
  restaurantInScope,
  signInUser,
  userByEmail,
  staffOf,
  staffProfile,
  type RequireStaffOptions,
  type RestaurantScope,
  type StaffGate,
  type StaffContext,
  type StaffProfile,
} from './guard';
export {
  accountKey,
  addressKey,
  createSignInGate,
  forgetAccountFailures,
  pairKey,
  SIGN_IN_THROTTLE,
  ThrottledError,
  type SignInGate,
  type ThrottlePolicy,
} from './throttle';
