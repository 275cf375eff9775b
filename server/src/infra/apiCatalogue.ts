// What the API document says of each operation beside its schemas: a one-line summary, the
// family it belongs to, and whether it applies a change once per `Idempotency-Key`. One table for
// every route, keyed as Fastify names the route ("PATCH /api/staff/waiter-orders/:id"); the
// document takes its entries when the routes are added (apiDocument.ts), and a route without one
// fails the document's tests.

/** The families the reference page groups the operations in, in the order it shows them. */
export const API_TAGS = [
  {
    name: 'Auth',
    description:
      'Signing in and out, the signed-in person and their restaurants, the device push token and the person’s notifications.',
  },
  {
    name: 'Floor',
    description:
      'The kitchen, the waiter and the menu they order from: tables, orders and their moves.',
  },
  { name: 'Cash desk', description: 'The day’s open and collected orders, collecting a payment.' },
  {
    name: 'Courier',
    description: 'Delivery orders, taking one, leaving with it, handing it over; position reports.',
  },
  {
    name: 'Back office',
    description:
      'The owner’s dashboard, live orders, staff, reports, settings, customers, delivery zones, menu, tables, promotions and pictures.',
  },
  {
    name: 'Appointments',
    description: 'The appointments of a business that works by appointment.',
  },
] as const;

/**
 * The union of the family names, taken from `API_TAGS` itself: `as const` keeps each name a
 * literal, where a plain array would widen them to `string` and let through an entry with a
 * misspelt family. Renaming a family there makes the table's entries that still use the old name
 * fail to compile, so the two lists can't drift apart.
 */
export type ApiTag = (typeof API_TAGS)[number]['name'];

/**
 * One route's entry, used at two moments. The `onRoute` hook in apiDocument.ts copies `summary`
 * and `tags` into the route's schema, and the document's `transform` later reads `idempotent` to
 * add the key header. That flag only describes: setting it changes what the document says, not how
 * a handler treats a repeated request, so it has to follow the handler. Leaving it out is how an
 * entry says no, since the type admits no `false`. The tuple type of `tags` requires at least one
 * family, so an entry with an empty list does not compile.
 */
export interface ApiOperation {
  summary: string;
  /** The families that use the operation; the first is its own. */
  tags: readonly [ApiTag, ...ApiTag[]];
  /** The change is applied once per `Idempotency-Key` (infra/idempotency.ts). */
  idempotent?: true;
}

/** The header a repeatable change may carry, as the document names it. */
export const IDEMPOTENCY_HEADER_NAME = 'Idempotency-Key';

/**
 * This text reaches readers through the header parameter that `transform` adds to operations
 * marked `idempotent`. It is prose alone: the 409, the 200 characters and the day are enforced by
 * nothing here, so a change to how keys are handled has to be repeated in this sentence by hand.
 */
export const IDEMPOTENCY_HEADER_DESCRIPTION =
  'Names this change, so that sending it again (after a time-out, a second tap) applies it once: a repeat with the same key and request answers the first answer again, marked `Idempotent-Replayed: true`; the same key with another request is refused (409). Visible ASCII, up to 200 characters (a UUID fits); kept for a day.';

/**
 * Keys are matched as whole strings: upper-case method, one space, then the path with its
 * parameters named as the route declares them, so `:id` and `:groupId` are part of the key. The
 * compiler checks the entries' fields and families but not the keys, as the index type is plain
 * `string`; a mistyped key compiles and is just not found, leaving its route without summary and
 * family. The order of entries has no effect on a lookup, but the order within `tags` matters:
 * `GET /api/qr/:qrToken` lists Floor before Back office, so Floor is its own family. When a
 * route's method, path or parameter name changes, its key must change with it.
 */
export const API_CATALOGUE: Readonly<Record<string, ApiOperation>> = {
  // Sign-in and the signed-in person.
  'POST /api/auth/staff-login-mobile': {
    summary: 'Sign in by e-mail (owners) or staff code, answering a bearer token',
    tags: ['Auth'],
  },
  'POST /api/auth/logout': { summary: 'Sign out: the token stops working', tags: ['Auth'] },
  'POST /api/auth/logout-all': {
    summary: 'Sign out on every device: every session of the person ends',
    tags: ['Auth'],
  },
  'POST /api/auth/change-password': {
    summary: 'Change one’s own password, with the old one',
    tags: ['Auth'],
  },
  'GET /api/staff/invitations': {
    summary: 'The restaurants that invited the person and wait for an answer',
    tags: ['Auth'],
  },
  'POST /api/staff/invitations/:id': {
    summary: 'Accept or decline an invitation to a restaurant',
    tags: ['Auth'],
  },
  'POST /api/auth/switch-restaurant': {
    summary: 'Make another restaurant of the person the current one',
    tags: ['Auth'],
  },
  'GET /api/staff/me': {
    summary: 'The signed-in person and their current restaurant',
    tags: ['Auth'],
  },
  'GET /api/staff/my-restaurants': {
    summary: 'The restaurants the signed-in person works at',
    tags: ['Auth'],
  },
  'POST /api/fcm/register': {
    summary: 'Register or withdraw the device push token of this session',
    tags: ['Auth'],
  },
  'GET /api/staff/notifications': { summary: 'The person’s notifications', tags: ['Auth'] },
  'PATCH /api/staff/notifications': {
    summary: 'Mark every notification of the person read',
    tags: ['Auth'],
  },

  // The floor: kitchen, waiter and the menu they order from.
  'GET /api/staff/kitchen-orders': {
    summary: 'Orders waiting for and being prepared in the kitchen',
    tags: ['Floor'],
  },
  'PATCH /api/staff/kitchen-orders/:id': {
    summary: 'Start preparing an order, or mark it ready',
    tags: ['Floor'],
    idempotent: true,
  },
  'GET /api/staff/waiter-tables': {
    summary: 'The tables with their open orders and amounts',
    tags: ['Floor'],
  },
  'PATCH /api/staff/waiter-tables': {
    summary: 'Close a table: collect its open amount with one payment method',
    tags: ['Floor'],
    idempotent: true,
  },
  'GET /api/staff/waiter-orders': { summary: 'The waiter’s open table orders', tags: ['Floor'] },
  'POST /api/staff/waiter-orders': {
    summary: 'Open an order on a table',
    tags: ['Floor'],
    idempotent: true,
  },
  'PATCH /api/staff/waiter-orders/:id': {
    summary: 'Add lines to an order, remove a line, cancel it or hand it to the guest',
    tags: ['Floor'],
    idempotent: true,
  },
  'GET /api/restaurants/:slug/menu': {
    summary: 'The orderable menu of a restaurant, by its address name',
    tags: ['Floor'],
  },
  'GET /api/qr/:qrToken': {
    summary: 'The QR code (PNG) of a table’s customer ordering address',
    tags: ['Floor', 'Back office'],
  },

  // The cash desk and the management's orders.
  'GET /api/restaurant-admin/kasa': {
    summary: 'The cash desk’s open orders, today’s collected ones and the day’s figures',
    tags: ['Cash desk'],
  },
  'GET /api/restaurant-admin/orders': {
    summary: 'The restaurant’s orders: live ones, or the history by filter',
    tags: ['Back office'],
  },
  'POST /api/restaurant-admin/day-close': {
    summary: 'Close the open business day with the cash counted in the drawer (its Z report)',
    tags: ['Cash desk', 'Back office'],
    idempotent: true,
  },
  'GET /api/restaurant-admin/day-closes': {
    summary: 'The business days closed so far, with their Z figures',
    tags: ['Cash desk', 'Back office'],
  },
  'POST /api/restaurant-admin/kasa/courier-settlements': {
    summary: 'Take in the cash a courier holds from delivered orders',
    tags: ['Cash desk', 'Courier'],
    idempotent: true,
  },
  'GET /api/restaurant-admin/audit': {
    summary: 'The restaurant’s record of changes: who changed what, and when',
    tags: ['Back office'],
  },
  'PATCH /api/restaurant-admin/orders/:id': {
    summary:
      'Move an order one step, collect it, revert a completion, cancel it, or assign a courier',
    tags: ['Back office', 'Cash desk', 'Courier'],
    idempotent: true,
  },

  // The courier.
  'GET /api/staff/courier-orders': {
    summary: 'Delivery orders being prepared, ready and on the way, with what to collect',
    tags: ['Courier'],
  },
  'PATCH /api/staff/courier-orders/:id': {
    summary: 'Leave with an assigned order after the checks, or hand it over',
    tags: ['Courier'],
    idempotent: true,
  },
  'POST /api/restaurant-admin/courier/location': {
    summary: 'Report the courier’s position while a delivery is on the way',
    tags: ['Courier'],
  },

  // The owner's back office.
  'GET /api/staff/dashboard': {
    summary:
      'Today’s figures: tables, open and ready orders, takings, staff, open and busy switches',
    tags: ['Back office'],
  },
  'PATCH /api/restaurant-admin/status': {
    summary: 'Switch the restaurant open or closed, busy or not',
    tags: ['Back office'],
  },
  'GET /api/restaurant-admin/settings': {
    summary: 'The restaurant’s settings',
    tags: ['Back office'],
  },
  'PATCH /api/restaurant-admin/settings': {
    summary: 'Change the restaurant’s settings',
    tags: ['Back office'],
  },
  'GET /api/staff/manage': { summary: 'The restaurant’s staff', tags: ['Back office'] },
  'PATCH /api/staff/manage/:id': {
    summary: 'Switch a staff member’s access to the restaurant on or off',
    tags: ['Back office'],
  },
  'POST /api/staff/invite': {
    summary: 'Add a staff member, answering their staff code and password',
    tags: ['Back office'],
  },
  'POST /api/staff/manage/:id/end-sessions': {
    summary: 'End every session of a staff member in the restaurant',
    tags: ['Back office'],
  },
  'PATCH /api/restaurant-admin/staff/:id': {
    summary: 'Issue a staff member a new password',
    tags: ['Back office'],
    idempotent: true,
  },
  'GET /api/staff/reports': { summary: 'Sales by business day', tags: ['Back office'] },
  'GET /api/restaurant-admin/customers': {
    summary: 'Customers, from the orders’ contact details',
    tags: ['Back office'],
  },
  'GET /api/restaurant-admin/zones': { summary: 'Delivery zones', tags: ['Back office'] },
  'POST /api/restaurant-admin/zones': { summary: 'Add a delivery zone', tags: ['Back office'] },
  'PATCH /api/restaurant-admin/zones/:id': {
    summary: 'Change a delivery zone',
    tags: ['Back office'],
  },
  'DELETE /api/restaurant-admin/zones/:id': {
    summary: 'Delete a delivery zone',
    tags: ['Back office'],
  },
  'GET /api/restaurant-admin/items': {
    summary: 'The menu as stored: categories and items',
    tags: ['Back office'],
  },
  'POST /api/restaurant-admin/items': { summary: 'Add a menu item', tags: ['Back office'] },
  'PATCH /api/restaurant-admin/items/:id': {
    summary: 'Change a menu item',
    tags: ['Back office'],
  },
  'DELETE /api/restaurant-admin/items/:id': {
    summary: 'Delete a menu item',
    tags: ['Back office'],
  },
  'POST /api/restaurant-admin/items/reorder': {
    summary: 'Move a menu item one step up or down',
    tags: ['Back office'],
  },
  'POST /api/restaurant-admin/categories': { summary: 'Add a category', tags: ['Back office'] },
  'PATCH /api/restaurant-admin/categories/:id': {
    summary: 'Rename a category',
    tags: ['Back office'],
  },
  'DELETE /api/restaurant-admin/categories/:id': {
    summary: 'Delete a category',
    tags: ['Back office'],
  },
  'POST /api/restaurant-admin/categories/reorder': {
    summary: 'Move a category one step up or down',
    tags: ['Back office'],
  },
  'GET /api/restaurant-admin/items/:id/modifiers': {
    summary: 'A menu item’s modifier groups and their options',
    tags: ['Back office'],
  },
  'POST /api/restaurant-admin/items/:id/modifiers': {
    summary: 'Add a modifier group to a menu item',
    tags: ['Back office'],
  },
  'PATCH /api/restaurant-admin/items/:id/modifiers/:groupId': {
    summary: 'Change a modifier group',
    tags: ['Back office'],
  },
  'DELETE /api/restaurant-admin/items/:id/modifiers/:groupId': {
    summary: 'Delete a modifier group',
    tags: ['Back office'],
  },
  'POST /api/restaurant-admin/items/:id/modifiers/:groupId/add': {
    summary: 'Add an option to a modifier group',
    tags: ['Back office'],
  },
  'DELETE /api/restaurant-admin/modifiers/:id': {
    summary: 'Delete a modifier option',
    tags: ['Back office'],
  },
  'GET /api/restaurant-admin/tables': {
    summary: 'The tables in use with their order counts',
    tags: ['Back office'],
  },
  'POST /api/restaurant-admin/tables': {
    summary: 'Add a table',
    tags: ['Back office'],
  },
  'PATCH /api/restaurant-admin/tables/:id': { summary: 'Rename a table', tags: ['Back office'] },
  'DELETE /api/restaurant-admin/tables/:id': {
    summary: 'Delete a table, or take one with orders out of use',
    tags: ['Back office'],
  },
  'GET /api/restaurant-admin/promotions': { summary: 'Discount codes', tags: ['Back office'] },
  'POST /api/restaurant-admin/promotions': {
    summary: 'Add a discount code',
    tags: ['Back office'],
  },
  'PATCH /api/restaurant-admin/promotions/:id': {
    summary: 'Change a discount code or switch it on or off',
    tags: ['Back office'],
  },
  'DELETE /api/restaurant-admin/promotions/:id': {
    summary: 'Delete a discount code',
    tags: ['Back office'],
  },
  'POST /api/restaurant-admin/upload': {
    summary: 'Upload a picture (multipart form), answering its address',
    tags: ['Back office'],
  },

  // Appointments.
  'GET /api/staff/reservations': {
    summary: 'The business’s appointments',
    tags: ['Appointments'],
  },
  'PATCH /api/restaurant-admin/reservations/:id': {
    summary: 'Confirm, complete or cancel an appointment',
    tags: ['Appointments'],
  },
};

/**
 * The key of a route in the table: its method (the first of several, HEAD aside) and its path as
 * Fastify writes it.
 */
export function catalogueKey(method: string | readonly string[], url: string): string {
  // A route may declare one method or a list of them. A single one is wrapped in an array so that
  // the choice below handles both forms alike.
  const methods = typeof method === 'string' ? [method] : method;
  // Takes the first method that isn't HEAD, compared without regard to case: `['HEAD', 'GET']`
  // gives `GET`, and so does `['GET', 'HEAD']`. A route with HEAD alone falls back to it, and as
  // the table has no HEAD keys it gets no entry. An empty list ends as an empty string instead of
  // throwing on `toUpperCase`. For a route with several real methods the first one decides:
  // `['PUT', 'PATCH']` is looked up under `PUT` only, so the order in the route's declaration
  // matters.
  const own = methods.find((one) => one.toUpperCase() !== 'HEAD') ?? methods[0] ?? '';
  // Only the method is normalised; the path goes in as given. `patch` with `/api/staff/manage/:id`
  // becomes `PATCH /api/staff/manage/:id` and finds its entry, while the path of an actual
  // request, such as `/api/staff/manage/7`, or one with an added trailing slash would find none.
  return `${own.toUpperCase()} ${url}`;
}

/** The entry of a route, or undefined for one the table does not name. */
export function catalogued(
  method: string | readonly string[],
  url: string | undefined,
): ApiOperation | undefined {
  // A missing path returns early, as it would otherwise be built into a key ending in the word
  // "undefined". The declared result type puts back the `undefined` that indexing a
  // `Record<string, …>` can hide from the compiler, so callers have to allow for a route without
  // an entry: the `onRoute` hook then adds no summary or tags, and `transform` adds no header.
  // What comes back is the table's own object, not a copy, so callers must not change it; the hook
  // spreads `tags` into a new array for the schema. Both callers pass the route's `method` and
  // `url`, which is how they arrive at the same entry.
  return url === undefined ? undefined : API_CATALOGUE[catalogueKey(method, url)];
}
