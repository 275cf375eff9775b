import type { PaymentMethod } from '../../../contract';
import { asRecord, field, readBool, readList, readNumber, readText } from '../../model/read';
import { readTypedNumber, unreadAmount, unreadAmountMessage } from '../../model/typedNumber';
import type { ColorName } from '../../theme';

export const SETTINGS_PATH = '/api/restaurant-admin/settings';
export { STATUS_PATH } from './patronModel';

export const SETTINGS_TEXTS = {
  restaurants: 'Restoranlarım',
  uploadLogo: 'Logo Yükle',
  retryLogo: 'Tekrar dene',
  profileSection: 'İşletme Bilgileri',
  name: 'İşletme Adı',
  phone: 'Telefon',
  hours: 'Çalışma Saatleri',
  hoursPlaceholder: 'ör. 10:00 - 23:00',
  address: 'Adres',
  deliverySection: 'Teslimat',
  deliveryFee: 'Teslimat Ücreti (₺)',
  freeDelivery: 'Ücretsiz Teslimat Limiti (₺, 0=kapalı)',
  daySection: 'İş Günü',
  dayCutoff: 'Gün dönümü saati (0–23)',
  dayCutoffNote:
    'Kasanın, panonun ve raporların günü bu saatte biter: gece yarısından sonraki satışlar akşamın gününe yazılır.',
  dayCutoffRange: '"Gün dönümü saati (0–23)" 0 ile 23 arasında tam bir saat olmalı.',
  paymentSection: 'Ödeme Yöntemleri',
  active: 'Aktif',
  passive: 'Pasif',
  onlineSection: 'Online Ödeme Ayarları',
  gateway: 'Altyapı',
  apiKey: 'API Key',
  secretKey: 'Secret Key',
  save: 'Kaydet',
  logout: 'Çıkış Yap',
  dangerZone: 'Tehlikeli Bölge',
  deleteBusiness: 'İşletmeyi Sil',

  nameMissing: 'İşletme adı boş olamaz.',
  notLoaded: 'Ayarlar yüklenmeden kaydedilemez.',
  savedTitle: 'Kaydedildi',
  saved: 'Ayarlar güncellendi.',
  saveFailed: 'Kaydedilemedi.',
  printTitle: 'Yazdırma (web)',
  printMessage:
    'Otomatik mutfak fişi yazdırma şu an yalnızca web panelde çalışır. Ayar yine de kaydedilir.',
  printCancel: 'İptal',
  printConfirm: 'Kaydet',
  printFailed: 'Güncellenemedi.',
  logoTitle: 'Başarılı',
  logoSaved: 'Logo güncellendi.',
  logoFailed: 'Logo yüklenemedi.',
  switchFailed: 'Restoran değiştirilemedi.',
  logoutMessage: 'Hesabından çıkmak istediğine emin misin?',
  logoutFailed: 'Çıkış yapılamadı.',
  logoutEverywhere: 'Tüm cihazlardan çık',
  logoutEverywhereMessage:
    'Bu hesabın açık olduğu her telefon ve tarayıcıda oturum kapanır; her cihazda şifreyle yeniden giriş gerekir.',
  logoutEverywhereFailed: 'Tüm cihazlardan çıkılamadı.',
  deleteMessage:
    'Bu işlem geri alınamaz. İşletme müşterilere kapatılır, geçmiş veriler saklanır. Devam?',
  deleteConfirm: 'Sil',
  deletedTitle: 'Silindi',
  deleted: 'İşletme hesabı kapatıldı.',
  deleteFailed: 'Silinemedi.',
} as const;

export type OnlineGateway = 'iyzico' | 'paytr';

/** The settings record as the screen reads it from the service. */
export interface RestaurantSettings {
  name: string;
  phone: string | null;
  address: string | null;
  hours: string | null;
  logoUrl: string | null;
  isOpen: boolean;
  isBusy: boolean;
  autoAcceptOrders: boolean;
  autoPrintKitchenTickets: boolean;
  deliveryFee: number;
  freeDelivery: number;
  /** Null when the record holds no list (an empty list is a list). */
  acceptedPaymentMethods: PaymentMethod[] | null;
  onlinePaymentGateway: OnlineGateway | null;
  iyzicoApiKey: string | null;
  iyzicoSecretKey: string | null;
  /** The hour the business day turns; 5 when the record holds none. */
  dayCutoffHour: number;
}

export const PAYMENT_ROWS: readonly { code: PaymentMethod; label: string }[] = [
  { code: 'CASH', label: 'Nakit' },
  { code: 'CARD', label: 'Kredi/Banka Kartı' },
  { code: 'MEAL_CARD', label: 'Yemek Kartı' },
  { code: 'ONLINE', label: 'Online Ödeme' },
];

export const GATEWAY_CHIPS: readonly { value: OnlineGateway; label: string }[] = [
  { value: 'iyzico', label: 'iyzico' },
  { value: 'paytr', label: 'PayTR' },
];

const DEFAULT_PAYMENT_METHODS: PaymentMethod[] = ['CASH', 'CARD', 'MEAL_CARD'];

const nullableText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function readPaymentMethod(value: unknown): PaymentMethod | null {
  return PAYMENT_ROWS.find((row) => row.code === value)?.code ?? null;
}

/** The `settings` of a load answer; null when the answer holds no record. */
export function readRestaurantSettings(answer: unknown): RestaurantSettings | null {
  const raw = asRecord(field(answer, 'settings'));
  if (!raw) return null;
  const methods = raw.acceptedPaymentMethods;
  const gateway = GATEWAY_CHIPS.find((chip) => chip.value === raw.onlinePaymentGateway);
  return {
    name: readText(raw.name),
    phone: nullableText(raw.phone),
    address: nullableText(raw.address),
    hours: nullableText(raw.hours),
    logoUrl: nullableText(raw.logoUrl),
    isOpen: readBool(raw.isOpen, false),
    isBusy: readBool(raw.isBusy, false),
    autoAcceptOrders: readBool(raw.autoAcceptOrders, false),
    autoPrintKitchenTickets: readBool(raw.autoPrintKitchenTickets, false),
    deliveryFee: readNumber(raw.deliveryFee),
    freeDelivery: readNumber(raw.freeDelivery),
    acceptedPaymentMethods: Array.isArray(methods)
      ? readList(methods).flatMap((code) => readPaymentMethod(code) ?? [])
      : null,
    onlinePaymentGateway: gateway?.value ?? null,
    iyzicoApiKey: nullableText(raw.iyzicoApiKey),
    iyzicoSecretKey: nullableText(raw.iyzicoSecretKey),
    dayCutoffHour: readCutoffHour(raw.dayCutoffHour),
  };
}

/** The day's turning hour as answered, the default 5 when it is no hour. */
function readCutoffHour(value: unknown): number {
  const hour = readNumber(value, NaN);
  return Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : DEFAULT_DAY_CUTOFF_HOUR;
}

export const DEFAULT_DAY_CUTOFF_HOUR = 5;

/** The texts of the eight fields, as typed. */
export interface SettingsTexts {
  name: string;
  phone: string;
  address: string;
  hours: string;
  deliveryFee: string;
  freeDelivery: string;
  apiKey: string;
  secretKey: string;
  dayCutoff: string;
}

/** The four switches, as last held. */
export interface SettingsSwitches {
  isOpen: boolean;
  isBusy: boolean;
  autoAcceptOrders: boolean;
  autoPrintKitchenTickets: boolean;
}

/** What the screen holds of a form: the fields, the switches and the payment choices. */
export interface SettingsForm {
  texts: SettingsTexts;
  switches: SettingsSwitches;
  /** In the order the methods were added. */
  accepted: PaymentMethod[];
  gateway: OnlineGateway | null;
}

/** Before the first answer, and while no answer has come. */
export const INITIAL_FORM: SettingsForm = {
  texts: {
    name: '',
    phone: '',
    address: '',
    hours: '',
    deliveryFee: '0',
    freeDelivery: '0',
    apiKey: '',
    secretKey: '',
    dayCutoff: String(DEFAULT_DAY_CUTOFF_HOUR),
  },
  switches: { isOpen: true, isBusy: false, autoAcceptOrders: true, autoPrintKitchenTickets: false },
  accepted: DEFAULT_PAYMENT_METHODS,
  gateway: null,
};

/** An amount as plain decimal text: a point before decimals, no grouping; 0 as "0". */
export function plainAmountText(value: number): string {
  return Number.isFinite(value) && value !== 0 ? String(value) : '0';
}

export function formFromSettings(settings: RestaurantSettings): SettingsForm {
  return {
    texts: {
      name: settings.name,
      phone: settings.phone ?? '',
      address: settings.address ?? '',
      hours: settings.hours ?? '',
      deliveryFee: plainAmountText(settings.deliveryFee),
      freeDelivery: plainAmountText(settings.freeDelivery),
      apiKey: settings.iyzicoApiKey ?? '',
      secretKey: settings.iyzicoSecretKey ?? '',
      dayCutoff: String(settings.dayCutoffHour),
    },
    switches: {
      isOpen: settings.isOpen,
      isBusy: settings.isBusy,
      autoAcceptOrders: settings.autoAcceptOrders,
      autoPrintKitchenTickets: settings.autoPrintKitchenTickets,
    },
    accepted: settings.acceptedPaymentMethods ?? DEFAULT_PAYMENT_METHODS,
    gateway: settings.onlinePaymentGateway,
  };
}

/** A typed amount; an empty text gives 0, a negative one is kept (unread texts are refused first). */
export function readAmount(text: string): number {
  return readTypedNumber(text) ?? 0;
}

/** A method leaves the list where it stands, or joins it at the end. */
export function togglePaymentMethod(
  accepted: readonly PaymentMethod[],
  code: PaymentMethod,
): PaymentMethod[] {
  return accepted.includes(code)
    ? accepted.filter((method) => method !== code)
    : [...accepted, code];
}

export interface SettingsSaveBody {
  slug: string;
  name: string;
  phone: string | null;
  address: string | null;
  hours: string | null;
  deliveryFee: number;
  freeDelivery: number;
  acceptedPaymentMethods: PaymentMethod[];
  onlinePaymentGateway: OnlineGateway | null;
  iyzicoApiKey: string | null;
  iyzicoSecretKey: string | null;
  dayCutoffHour: number;
}

export type SaveRequest = { body: SettingsSaveBody } | { missing: string };

const trimmedOrNull = (text: string): string | null => text.trim() || null;

/**
 * The body of "Kaydet", or the refusal of a blank name or of an amount that does not read. The
 * credentials go as typed (blanks may belong to a key); the provider and the credentials go even
 * while "ONLINE" is off.
 */
export function buildSaveRequest(slug: string, form: SettingsForm): SaveRequest {
  const { texts } = form;
  const name = texts.name.trim();
  if (!name) return { missing: SETTINGS_TEXTS.nameMissing };
  const unread = unreadAmount([
    { label: SETTINGS_TEXTS.deliveryFee, text: texts.deliveryFee },
    { label: SETTINGS_TEXTS.freeDelivery, text: texts.freeDelivery },
  ]);
  if (unread) return { missing: unread };
  const cutoffText = texts.dayCutoff.trim();
  const cutoff = cutoffText === '' ? DEFAULT_DAY_CUTOFF_HOUR : readTypedNumber(cutoffText);
  if (cutoff === null) return { missing: unreadAmountMessage(SETTINGS_TEXTS.dayCutoff) };
  if (!Number.isInteger(cutoff) || cutoff < 0 || cutoff > 23)
    return { missing: SETTINGS_TEXTS.dayCutoffRange };
  return {
    body: {
      slug,
      name,
      phone: trimmedOrNull(texts.phone),
      address: trimmedOrNull(texts.address),
      hours: trimmedOrNull(texts.hours),
      deliveryFee: readAmount(texts.deliveryFee),
      freeDelivery: readAmount(texts.freeDelivery),
      acceptedPaymentMethods: [...form.accepted],
      onlinePaymentGateway: form.gateway,
      iyzicoApiKey: texts.apiKey || null,
      iyzicoSecretKey: texts.secretKey || null,
      dayCutoffHour: cutoff,
    },
  };
}

/** The switches the status call serves; ticket printing goes with the settings call. */
export type StatusSwitch = 'isOpen' | 'isBusy' | 'autoAcceptOrders';

/** The switches after a successful change: closing also ends "busy". */
export function afterSwitchChange(
  switches: SettingsSwitches,
  key: keyof SettingsSwitches,
  value: boolean,
): SettingsSwitches {
  const next = { ...switches, [key]: value };
  if (key === 'isOpen' && !value) next.isBusy = false;
  return next;
}

export interface SwitchRowModel {
  key: keyof SettingsSwitches;
  label: string;
  hint: string;
  value: boolean;
  enabled: boolean;
  /** The track's colour when on. */
  onColor: ColorName;
  testID: string;
}

/** The four switch rows with the label and hint of each one's state. */
export function switchRows(switches: SettingsSwitches): SwitchRowModel[] {
  const { isOpen, isBusy, autoAcceptOrders, autoPrintKitchenTickets } = switches;
  return [
    {
      key: 'isOpen',
      label: isOpen ? 'Açık' : 'Kapalı',
      hint: isOpen ? 'İşletmen müşterilere açık' : 'Müşteriler sipariş veremez',
      value: isOpen,
      enabled: true,
      onColor: 'success',
      testID: 'settings-open',
    },
    {
      key: 'isBusy',
      label: isBusy ? 'Yoğun' : 'Normal',
      hint: isBusy ? 'Müşterilere teslimat/hazırlama süresi uzun gösterilir' : 'Normal yoğunluk',
      value: isBusy,
      enabled: isOpen,
      onColor: 'warning',
      testID: 'settings-busy',
    },
    {
      key: 'autoAcceptOrders',
      label: 'Otomatik Kabul',
      hint: autoAcceptOrders
        ? 'Yeni siparişler otomatik kabul edilir'
        : 'Her siparişi elle kabul/reddet etmen gerekir',
      value: autoAcceptOrders,
      enabled: true,
      onColor: 'success',
      testID: 'settings-auto-accept',
    },
    {
      key: 'autoPrintKitchenTickets',
      label: 'Fişi Otomatik Yazdır',
      hint: autoPrintKitchenTickets
        ? 'Yeni sipariş gelince mutfak fişi otomatik yazdırılır'
        : 'Fiş elle yazdırılır',
      value: autoPrintKitchenTickets,
      enabled: true,
      onColor: 'success',
      testID: 'settings-auto-print',
    },
  ];
}

/** The line under a logo that failed to display: at most 60 characters of its address. */
export function logoFailureLine(logoUrl: string): string {
  return `Logo yüklenemedi. URL: ${logoUrl.slice(0, 60)}...`;
}

/** A role as the restaurant rows show it: "patron" → "Patron". */
export function roleLabel(role: string): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}
