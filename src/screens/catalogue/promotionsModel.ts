import { apiPath } from '../../api';
import { asRecord, field, readBool, readListOf, readNumber, readText } from '../../model/read';
import { upperCaseCode } from '../../model/text';
import { readTypedNumber, unreadAmount } from '../../model/typedNumber';

export const PROMOTIONS_PATH = '/api/restaurant-admin/promotions';

export function promotionPath(id: string): string {
  return apiPath`/api/restaurant-admin/promotions/${id}`;
}

export const PROMOTION_TEXTS = {
  add: 'Kampanya Ekle',
  empty: 'Henüz kampanya yok.',
  newTitle: 'Yeni Kampanya',
  editTitle: 'Kampanyayı Düzenle',
  codePlaceholder: 'Kod (ör: HOSGELDIN10)',
  typeGroup: 'İndirim türü',
  percentValuePlaceholder: 'İndirim yüzdesi (örn: 10)',
  fixedValuePlaceholder: 'İndirim tutarı (örn: 25)',
  minBasketPlaceholder: 'Min. sepet tutarı (opsiyonel)',
  usageLimitPlaceholder: 'Kullanım limiti (opsiyonel)',
  create: 'Ekle',
  save: 'Kaydet',
  cancel: 'Vazgeç',
  edit: 'Düzenle',
  remove: 'Sil',
  active: 'Aktif',
  missing: 'Kod ve değer zorunlu.',
  saveFailed: 'Kaydedilemedi.',
  deleteTitle: 'Kampanyayı Sil',
  deleteMessage: 'Emin misin?',
  deleteFailed: 'Silinemedi.',
} as const;

export type PromotionType = 'PERCENT' | 'FIXED';

export const TYPE_CHIPS: readonly { key: PromotionType; label: string }[] = [
  { key: 'PERCENT', label: 'Yüzde (%)' },
  { key: 'FIXED', label: 'Sabit Tutar (₺)' },
];

/** A promotion as the list answer sends it; amounts stay the texts the service sent. */
export interface Promotion {
  id: string;
  code: string;
  type: PromotionType;
  value: string;
  /** Null when there is no minimum (sent as null or 0). */
  minBasket: string | null;
  /** Null when there is no limit (sent as null or 0). */
  usageLimit: string | null;
  usedCount: string;
  isActive: boolean;
}

/** An optional amount as sent; absent, null, blank and 0 all mean "none". */
function optionalAsSent(value: unknown): string | null {
  const text = readText(value);
  if (text.trim() === '' || readNumber(value, NaN) === 0) return null;
  return text;
}

function readPromotion(value: unknown): Promotion | null {
  const raw = asRecord(value);
  const id = readText(raw?.id);
  if (!raw || id === '') return null;
  return {
    id,
    code: readText(raw.code),
    type: raw.type === 'PERCENT' ? 'PERCENT' : 'FIXED',
    value: readText(raw.value),
    minBasket: optionalAsSent(raw.minBasket),
    usageLimit: optionalAsSent(raw.usageLimit),
    usedCount: readText(raw.usedCount, '0'),
    isActive: readBool(raw.isActive, false),
  };
}

/** The `promotions` of the list answer; records without an id are left out. */
export function readPromotions(answer: unknown): Promotion[] {
  return readListOf(field(answer, 'promotions'), readPromotion);
}

export function subtitle(restaurantName: string, promotions: readonly Promotion[]): string {
  const active = promotions.filter((promotion) => promotion.isActive).length;
  return `${restaurantName} — ${active} aktif`;
}

/** The card's badges: the discount, then the minimum and the usage when they are set. */
export function promotionBadges(promotion: Promotion): string[] {
  const badges = [
    promotion.type === 'PERCENT' ? `%${promotion.value} indirim` : `₺${promotion.value} indirim`,
  ];
  if (promotion.minBasket !== null) badges.push(`Min. ₺${promotion.minBasket}`);
  if (promotion.usageLimit !== null) {
    badges.push(`${promotion.usedCount}/${promotion.usageLimit} kullanım`);
  }
  return badges;
}

export interface PromotionForm {
  /** The promotion being edited; null for a new one. */
  editingId: string | null;
  code: string;
  type: PromotionType;
  value: string;
  minBasket: string;
  usageLimit: string;
}

export const NEW_PROMOTION_FORM: PromotionForm = {
  editingId: null,
  code: '',
  type: 'PERCENT',
  value: '',
  minBasket: '',
  usageLimit: '',
};

export function formFromPromotion(promotion: Promotion): PromotionForm {
  return {
    editingId: promotion.id,
    code: promotion.code,
    type: promotion.type,
    value: promotion.value,
    minBasket: promotion.minBasket ?? '',
    usageLimit: promotion.usageLimit ?? '',
  };
}

export function valuePlaceholder(type: PromotionType): string {
  return type === 'PERCENT'
    ? PROMOTION_TEXTS.percentValuePlaceholder
    : PROMOTION_TEXTS.fixedValuePlaceholder;
}

/** The code as sent: trimmed, in capitals by the locale-independent mapping (i gives I). */
export function promotionCode(text: string): string {
  return upperCaseCode(text.trim());
}

export interface PromotionBody {
  slug: string;
  code: string;
  type: PromotionType;
  value: number | null;
  minBasket: number | null;
  usageLimit: number | null;
}

export function promotionBody(slug: string, form: PromotionForm): PromotionBody {
  return {
    slug,
    code: promotionCode(form.code),
    type: form.type,
    value: readTypedNumber(form.value),
    minBasket: form.minBasket === '' ? null : readTypedNumber(form.minBasket),
    usageLimit: form.usageLimit === '' ? null : readTypedNumber(form.usageLimit),
  };
}

export type SaveRequest =
  { missing: string } | { method: 'POST' | 'PATCH'; path: string; body: PromotionBody };

/** What "Ekle" or "Kaydet" sends: a refusal without a code or a value, else create or update. */
export function saveRequest(slug: string, form: PromotionForm): SaveRequest {
  if (form.code.trim() === '' || form.value === '') return { missing: PROMOTION_TEXTS.missing };
  const unread = unreadAmount([
    { label: valuePlaceholder(form.type), text: form.value },
    { label: PROMOTION_TEXTS.minBasketPlaceholder, text: form.minBasket },
    { label: PROMOTION_TEXTS.usageLimitPlaceholder, text: form.usageLimit },
  ]);
  if (unread) return { missing: unread };
  const body = promotionBody(slug, form);
  return form.editingId === null
    ? { method: 'POST', path: PROMOTIONS_PATH, body }
    : { method: 'PATCH', path: promotionPath(form.editingId), body };
}
