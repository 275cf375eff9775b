// The owner's settings of a restaurant and its operating switches. The payment provider's
// secret key is sealed before it is stored and never answered: the settings answer holds
// `SECRET_MASK` while one is stored, and a save that sends the mask back keeps it.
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
import { kurus, lira, type Db, type RestaurantRow, type SettingsRow } from './infra/db';
import { HttpError } from './infra/http';
import type { SecretBox } from './infra/secrets';
import { answeredPictureAddress, storedPictureAddress } from './infra/uploads';

export const SETTINGS_ERRORS = {
  nameMissing: 'İşletme adı boş olamaz.',
  confirmName: 'Onay için işletmenin adını olduğu gibi yaz.',
  nothingToChange: 'Değiştirilecek bir durum gönder.',
  busyWhileClosed: 'Kapalı işletme yoğun olarak işaretlenemez.',
  businessClosed: 'İşletme hesabı kapatıldı; müşterilere açılamaz.',
  badLogoUrl: 'Logo adresi bu işletmeye yüklenmiş bir resim ya da https adresi olmalı.',
} as const;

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

export function settingsRow(db: Db, restaurantId: number): SettingsRow {
  return (
    db
      .prepare<[number], SettingsRow>('SELECT * FROM restaurant_settings WHERE restaurant_id = ?')
      .get(restaurantId) ?? { restaurant_id: restaurantId, ...DEFAULTS }
  );
}

/** Whether the owner has closed the business for good. */
export function isClosedForGood(db: Db, restaurantId: number): boolean {
  return settingsRow(db, restaurantId).closed_at !== null;
}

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
  uploadsDir: string | null;
  origin: string | null;
}

const NO_PICTURES: PictureScope = { uploadsDir: null, origin: null };

export function settingsView(
  restaurant: RestaurantRow,
  row: SettingsRow,
  origin: string | null = null,
): RestaurantSettings {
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
  };
}

function restaurantRow(db: Db, id: number): RestaurantRow {
  const row = db.prepare<[number], RestaurantRow>('SELECT * FROM restaurants WHERE id = ?').get(id);
  if (!row) throw new Error(`restaurant ${id} vanished`);
  return row;
}

export function readSettings(
  db: Db,
  restaurantId: number,
  origin: string | null = null,
): RestaurantSettings {
  return settingsView(restaurantRow(db, restaurantId), settingsRow(db, restaurantId), origin);
}

function saveRow(db: Db, row: SettingsRow): void {
  db.prepare<
    [
      number,
      string | null,
      string | null,
      string | null,
      string | null,
      number,
      number,
      number,
      number,
      string | null,
      string | null,
      string | null,
      string | null,
      string | null,
    ]
  >(
    `INSERT OR REPLACE INTO restaurant_settings (restaurant_id, phone, address, hours, logo_url,
       auto_accept_orders, auto_print_kitchen_tickets, delivery_fee_kurus, free_delivery_kurus,
       accepted_payment_methods, online_payment_gateway, payment_api_key, payment_secret_sealed,
       closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.restaurant_id,
    row.phone,
    row.address,
    row.hours,
    row.logo_url,
    row.auto_accept_orders,
    row.auto_print_kitchen_tickets,
    row.delivery_fee_kurus,
    row.free_delivery_kurus,
    row.accepted_payment_methods,
    row.online_payment_gateway,
    row.payment_api_key,
    row.payment_secret_sealed,
    row.closed_at,
  );
}

/** A text as stored: trimmed, and null when nothing is left. */
const tidy = (text: string | null): string | null => text?.trim() || null;

const sameName = (a: string, b: string) => a.trim().normalize('NFC') === b.trim().normalize('NFC');

/**
 * Applies a settings change: only the fields sent change. Closing the business
 * (`isActive: false`) needs `confirmName` to match the name as it stood before this change;
 * it also closes the restaurant to customers.
 */
export function changeSettings(
  db: Db,
  secrets: SecretBox,
  restaurantId: number,
  body: SettingsPatchBody,
  now: Date,
  pictures: PictureScope = NO_PICTURES,
): RestaurantSettings {
  // The logo: one of the restaurant's own uploads (kept as its path) or an https address.
  const logo =
    body.logoUrl === undefined
      ? undefined
      : storedPictureAddress(
          body.logoUrl,
          { restaurantId, uploadsDir: pictures.uploadsDir },
          SETTINGS_ERRORS.badLogoUrl,
        );
  return db.transaction(() => {
    const restaurant = restaurantRow(db, restaurantId);
    const row = settingsRow(db, restaurantId);
    if (body.isActive === false && row.closed_at === null) {
      if (body.confirmName === undefined || !sameName(body.confirmName, restaurant.name)) {
        throw new HttpError(400, SETTINGS_ERRORS.confirmName);
      }
    }
    if (body.name !== undefined) {
      const name = body.name.trim();
      if (name === '') throw new HttpError(400, SETTINGS_ERRORS.nameMissing);
      db.prepare<[string, number]>('UPDATE restaurants SET name = ? WHERE id = ?').run(
        name,
        restaurantId,
      );
    }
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
    if (body.acceptedPaymentMethods !== undefined) {
      next.accepted_payment_methods = JSON.stringify(body.acceptedPaymentMethods);
    }
    if (body.onlinePaymentGateway !== undefined) {
      next.online_payment_gateway = body.onlinePaymentGateway;
    }
    // The credentials are kept as sent: blanks may belong to a key.
    if (body.iyzicoApiKey !== undefined) next.payment_api_key = body.iyzicoApiKey || null;
    if (body.iyzicoSecretKey !== undefined && body.iyzicoSecretKey !== SECRET_MASK) {
      next.payment_secret_sealed = body.iyzicoSecretKey
        ? secrets.seal(body.iyzicoSecretKey, restaurantId)
        : null;
    }
    if (body.isActive === false && row.closed_at === null) {
      next.closed_at = now.toISOString();
      db.prepare<[number]>('UPDATE restaurants SET is_open = 0, is_busy = 0 WHERE id = ?').run(
        restaurantId,
      );
    }
    if (body.isActive === true) next.closed_at = null;
    saveRow(db, next);
    return readSettings(db, restaurantId, pictures.origin);
  })();
}

export function statusOf(db: Db, restaurantId: number): RestaurantStatus {
  const settings = readSettings(db, restaurantId);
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
export function changeStatus(db: Db, restaurantId: number, body: StatusBody): RestaurantStatus {
  const { isOpen, isBusy, autoAcceptOrders } = body;
  if (isOpen === undefined && isBusy === undefined && autoAcceptOrders === undefined) {
    throw new HttpError(400, SETTINGS_ERRORS.nothingToChange);
  }
  return db.transaction(() => {
    const restaurant = restaurantRow(db, restaurantId);
    const row = settingsRow(db, restaurantId);
    const open = isOpen ?? restaurant.is_open === 1;
    if (isOpen === true && row.closed_at !== null) {
      throw new HttpError(409, SETTINGS_ERRORS.businessClosed);
    }
    if (isBusy === true && !open) throw new HttpError(409, SETTINGS_ERRORS.busyWhileClosed);
    const busy = open ? (isBusy ?? restaurant.is_busy === 1) : false;
    db.prepare<[number, number, number]>(
      'UPDATE restaurants SET is_open = ?, is_busy = ? WHERE id = ?',
    ).run(open ? 1 : 0, busy ? 1 : 0, restaurantId);
    if (autoAcceptOrders !== undefined) {
      saveRow(db, { ...row, auto_accept_orders: autoAcceptOrders ? 1 : 0 });
    }
    return statusOf(db, restaurantId);
  })();
}
