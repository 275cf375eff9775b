// The service's base address, fixed when the app is built (EXPO_PUBLIC_API_BASE). Every request
// goes to API_BASE followed by its path; callers also use it to turn a path the service returned
// into a full address. Without a setting the app talks to the origin that served it.
export const API_BASE: string = (process.env.EXPO_PUBLIC_API_BASE ?? '').trim().replace(/\/+$/, '');
