// The owner's settings of a restaurant and its operating switches. The payment provider's
// secret key is sealed before it is stored and never answered: the settings answer holds
// `SECRET_MASK` while one is stored, and a save that sends the mask back keeps it.
import type { Selectable } from 'kysely';
import {
  DEFAULT_ACCEPTED_PAYMENT_METHODS,
  PAYMENT_METHODS,
  SECRET_MASK,
  type PaymentMethod,
  type RestaurantSettings,
  type RestaurantStatus,
  type SettingsPatchBody,
  type StatusBody,
} from '../../contract';
import { record } from './audit';
import { knownCutoffHour } from './infra/businessDay';
import { inTransaction, kurus, lira, type Db, type Schema } from './infra/db';
import { HttpError } from './infra/http';
import type { SecretBox } from './infra/secrets';
import { answeredPictureAddress, storedPictureAddress } from './infra/uploads';

/**
 * Messages for requests that are refused. The confirmation, missing-name and nothing-to-change
 * cases answer 400; the two that clash with the restaurant's present state, busy while closed and
 * opening a closed business, answer 409.
 */
export const SETTINGS_ERRORS = {
  nameMissing: 'İşletme adı boş olamaz.',
  confirmName: 'Onay için işletmenin adını olduğu gibi yaz.',
  nothingToChange: 'Değiştirilecek bir durum gönder.',
  busyWhileClosed: 'Kapalı işletme yoğun olarak işaretlenemez.',
  businessClosed: 'İşletme hesabı kapatıldı; müşterilere açılamaz.',
  badLogoUrl: 'Logo adresi bu işletmeye yüklenmiş bir resim ya da https adresi olmalı.',
} as const;

type RestaurantRow = Selectable<Schema['restaurants']>;
type SettingsRow = Selectable<Schema['restaurant_settings']>;

/**
 * What a restaurant without a settings row is taken to have. A null list of payment methods is
 * read as the contract's default list, not as an empty one.
 */
const DEFAULTS: Omit<SettingsRow, 'restaurant_id'> = {
  phone: null,
  address: null,
  hours: null,
  logo_url: null,
  auto_accept_orders: 0,
  auto_print_kitchen_tickets: 0,
  delivery_fee_kurus: 0,
  free_delivery_kurus: 0,
  accepted_payment_methods: null,
  online_payment_gateway: null,
  payment_api_key: null,
  payment_secret_sealed: null,
  closed_at: null,
};

/**
 * Reading never creates the row: a restaurant that has none gets the defaults in memory, and they
 * are stored only when a later save writes the whole row.
 */
export async function settingsRow(db: Db, restaurantId: number): Promise<SettingsRow> {
  return (
    (await db
      .selectFrom('restaurant_settings')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst()) ?? { restaurant_id: restaurantId, ...DEFAULTS }
  );
}

/** Whether the owner has closed the business for good. */
export async function isClosedForGood(db: Db, restaurantId: number): Promise<boolean> {
  return (await settingsRow(db, restaurantId)).closed_at !== null;
}

/**
 * Null and text that is not JSON fall back to the default methods. JSON that is not an array gives
 * an empty list, and codes outside PAYMENT_METHODS are dropped, so a list holding only unknown
 * codes also comes out empty. The defaults are copied, so a caller that alters its list leaves the
 * shared constant alone.
 */
function acceptedMethods(stored: string | null): PaymentMethod[] {
  if (stored === null) return [...DEFAULT_ACCEPTED_PAYMENT_METHODS];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list)
      ? list.filter((code): code is PaymentMethod =>
          (PAYMENT_METHODS as readonly unknown[]).includes(code),
        )
      : [];
  } catch {
    return [...DEFAULT_ACCEPTED_PAYMENT_METHODS];
  }
}

/** Where the settings' pictures live and the origin that asks (own uploads are answered under it). */
export interface PictureScope {
  /**
   * Used when a logo is stored; the origin matters only when the settings are answered.
   */
  uploadsDir: string | null;
  origin: string | null;
}

const NO_PICTURES: PictureScope = { uploadsDir: null, origin: null };

export function settingsView(
  restaurant: RestaurantRow,
  row: SettingsRow,
  origin: string | null = null,
): RestaurantSettings {
  // Only the presence of a sealed secret is looked at here; nothing is unsealed to build the
  // answer.
  const sealed = row.payment_secret_sealed !== null;
  return {
    slug: restaurant.slug,
    name: restaurant.name,
    phone: row.phone,
    address: row.address,
    hours: row.hours,
    logoUrl: answeredPictureAddress(row.logo_url, origin),
    isOpen: restaurant.is_open === 1,
    isBusy: restaurant.is_busy === 1,
    autoAcceptOrders: row.auto_accept_orders === 1,
    autoPrintKitchenTickets: row.auto_print_kitchen_tickets === 1,
    deliveryFee: lira(row.delivery_fee_kurus),
    freeDelivery: lira(row.free_delivery_kurus),
    acceptedPaymentMethods: acceptedMethods(row.accepted_payment_methods),
    onlinePaymentGateway: row.online_payment_gateway,
    iyzicoApiKey: row.payment_api_key,
    iyzicoSecretKey: sealed ? SECRET_MASK : null,
    iyzicoSecretKeySet: sealed,
    isActive: row.closed_at === null,
    dayCutoffHour: knownCutoffHour(restaurant.day_cutoff_hour),
  };
}

/**
 * A missing restaurant is a plain Error here, not the 404 that findOwned gives: callers must pass
 * the id of a restaurant that exists.
 */
async function restaurantRow(db: Db, id: number): Promise<RestaurantRow> {
  const row = await db
    .selectFrom('restaurants')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Error(`restaurant ${id} vanished`);
  return row;
}

/**
 * Inside a transaction, pass the transaction itself, so that the answer includes the writes just
 * made.
 */
export async function readSettings(
  db: Db,
  restaurantId: number,
  origin: string | null = null,
): Promise<RestaurantSettings> {
  return settingsView(
    await restaurantRow(db, restaurantId),
    await settingsRow(db, restaurantId),
    origin,
  );
}

/** Stores the restaurant's settings row whole: every value of `row` replaces the stored one. */
async function saveRow(db: Db, row: SettingsRow): Promise<void> {
  // The id is the conflict key, so it is left out of the update but kept in the insert. As all
  // other columns are overwritten, a caller must start from the row it read in the same
  // transaction; a partly filled row would wipe the rest.
  const { restaurant_id: _restaurantId, ...values } = row;
  await db
    .insertInto('restaurant_settings')
    .values(row)
    .onConflict((oc) => oc.column('restaurant_id').doUpdateSet(values))
    .execute();
}

/** A text as stored: trimmed, and null when nothing is left. */
const tidy = (text: string | null): string | null => text?.trim() || null;

/**
 * NFC makes an "ö" typed as one character equal to an "o" followed by a combining mark. Letter
 * case still has to match.
 */
const sameName = (a: string, b: string) => a.trim().normalize('NFC') === b.trim().normalize('NFC');

/**
 * Applies a settings change: only the fields sent change. Closing the business
 * (`isActive: false`) needs `confirmName` to match the name as it stood before this change;
 * it also closes the restaurant to customers.
 */
export async function changeSettings(
  db: Db,
  secrets: SecretBox,
  restaurantId: number,
  body: SettingsPatchBody,
  now: Date,
  pictures: PictureScope = NO_PICTURES,
): Promise<RestaurantSettings> {
  // The logo: one of the restaurant's own uploads (kept as its path) or an https address.
  const logo =
    body.logoUrl === undefined
      ? undefined
      : storedPictureAddress(
          body.logoUrl,
          { restaurantId, uploadsDir: pictures.uploadsDir },
          SETTINGS_ERRORS.badLogoUrl,
        );
  return inTransaction(db, async (trx) => {
    const restaurant = await restaurantRow(trx, restaurantId);
    const row = await settingsRow(trx, restaurantId);
    // Only the step from active to closed needs the name. Sending false again for a closed
    // business passes without it and changes nothing about the closing.
    if (body.isActive === false && row.closed_at === null) {
      if (body.confirmName === undefined || !sameName(body.confirmName, restaurant.name)) {
        throw new HttpError(400, SETTINGS_ERRORS.confirmName);
      }
    }
    // The name and the cut-off hour are columns of the restaurants table, so they are written on
    // their own; the other fields gather in the settings row saved at the end.
    if (body.name !== undefined) {
      const name = body.name.trim();
      if (name === '') throw new HttpError(400, SETTINGS_ERRORS.nameMissing);
      await trx.updateTable('restaurants').set({ name }).where('id', '=', restaurantId).execute();
    }
    // A copy, because the row as read still serves below as the "before" of the fees and of the
    // closing.
    const next: SettingsRow = { ...row };
    if (body.phone !== undefined) next.phone = tidy(body.phone);
    if (body.address !== undefined) next.address = tidy(body.address);
    if (body.hours !== undefined) next.hours = tidy(body.hours);
    if (logo !== undefined) next.logo_url = logo;
    if (body.autoPrintKitchenTickets !== undefined) {
      next.auto_print_kitchen_tickets = body.autoPrintKitchenTickets ? 1 : 0;
    }
    if (body.deliveryFee !== undefined) next.delivery_fee_kurus = kurus(body.deliveryFee);
    if (body.freeDelivery !== undefined) next.free_delivery_kurus = kurus(body.freeDelivery);
    // Fees are compared in kuruş after rounding, so sending the same fee again records nothing. A
    // delivery fee going from 0 to 15 lira leaves one record with amount 1500; changing both fees
    // leaves two.
    for (const [label, before, after] of [
      ['Teslimat ücreti', row.delivery_fee_kurus, next.delivery_fee_kurus],
      ['Ücretsiz teslimat limiti', row.free_delivery_kurus, next.free_delivery_kurus],
    ] as const) {
      if (before === after) continue;
      await record(trx, {
        restaurantId,
        action: 'FEES_CHANGED',
        at: now,
        amountKurus: after,
        detail: `${label}: ₺${lira(before)} → ₺${lira(after)}`,
      });
    }
    if (body.dayCutoffHour !== undefined) {
      await trx
        .updateTable('restaurants')
        .set({ day_cutoff_hour: body.dayCutoffHour })
        .where('id', '=', restaurantId)
        .execute();
    }
    // An empty list is stored as "[]", which reads back as no methods at all, unlike null, which
    // reads back as the defaults.
    if (body.acceptedPaymentMethods !== undefined) {
      next.accepted_payment_methods = JSON.stringify(body.acceptedPaymentMethods);
    }
    if (body.onlinePaymentGateway !== undefined) {
      next.online_payment_gateway = body.onlinePaymentGateway;
    }
    // The credentials are kept as sent: blanks may belong to a key.
    if (body.iyzicoApiKey !== undefined) next.payment_api_key = body.iyzicoApiKey || null;
    // The mask leaves the sealed value copied from the stored row; null or an empty text removes
    // it; other text is sealed anew together with the restaurant's id.
    if (body.iyzicoSecretKey !== undefined && body.iyzicoSecretKey !== SECRET_MASK) {
      next.payment_secret_sealed = body.iyzicoSecretKey
        ? secrets.seal(body.iyzicoSecretKey, restaurantId)
        : null;
    }
    // The guard keeps the first closing time when the request is repeated.
    if (body.isActive === false && row.closed_at === null) {
      next.closed_at = now.toISOString();
      await trx
        .updateTable('restaurants')
        .set({ is_open: 0, is_busy: 0 })
        .where('id', '=', restaurantId)
        .execute();
    }
    // Lifting the closure does not open the restaurant to customers: its open switch stays off
    // until changeStatus turns it on.
    if (body.isActive === true) next.closed_at = null;
    await saveRow(trx, next);
    // Read again because the restaurant loaded above still has its old name, cut-off hour and
    // switches.
    return readSettings(trx, restaurantId, pictures.origin);
  });
}

export async function statusOf(db: Db, restaurantId: number): Promise<RestaurantStatus> {
  const settings = await readSettings(db, restaurantId);
  return {
    isOpen: settings.isOpen,
    isBusy: settings.isBusy,
    autoAcceptOrders: settings.autoAcceptOrders,
  };
}

/**
 * The operating switches. Closing ends "busy"; a closed restaurant cannot be marked busy, and
 * a business its owner has closed for good cannot be opened.
 */
export async function changeStatus(
  db: Db,
  restaurantId: number,
  body: StatusBody,
): Promise<RestaurantStatus> {
  const { isOpen, isBusy, autoAcceptOrders } = body;
  // Compared with undefined because false is a real request, to turn a switch off.
  if (isOpen === undefined && isBusy === undefined && autoAcceptOrders === undefined) {
    throw new HttpError(400, SETTINGS_ERRORS.nothingToChange);
  }
  return inTransaction(db, async (trx) => {
    const restaurant = await restaurantRow(trx, restaurantId);
    const row = await settingsRow(trx, restaurantId);
    // The open state as it will be after this change; both busy rules below rest on it, not on the
    // stored state.
    const open = isOpen ?? restaurant.is_open === 1;
    if (isOpen === true && row.closed_at !== null) {
      throw new HttpError(409, SETTINGS_ERRORS.businessClosed);
    }
    // Opening and marking busy in one request is therefore allowed, while closing and marking busy
    // in one is refused.
    if (isBusy === true && !open) throw new HttpError(409, SETTINGS_ERRORS.busyWhileClosed);
    // With a stored open and busy restaurant, a body of only isOpen false writes 0 for both, so a
    // later opening does not bring the busy mark back.
    const busy = open ? (isBusy ?? restaurant.is_busy === 1) : false;
    await trx
      .updateTable('restaurants')
      .set({ is_open: open ? 1 : 0, is_busy: busy ? 1 : 0 })
      .where('id', '=', restaurantId)
      .execute();
    // The settings row is written only when this switch is sent; opening or closing alone leaves
    // it untouched.
    if (autoAcceptOrders !== undefined) {
      await saveRow(trx, { ...row, auto_accept_orders: autoAcceptOrders ? 1 : 0 });
    }
    return statusOf(trx, restaurantId);
  });
}
