import { readTypedNumber, unreadAmount } from '../../model/typedNumber';
import type { MenuItemRecord } from './menuModel';

export const ITEM_FORM_TEXTS = {
  editTitle: 'Ürünü Düzenle',
  newTitle: 'Yeni Ürün',
  addPhoto: 'Fotoğraf Ekle',
  changePhoto: 'Fotoğrafı Değiştir',
  removePhoto: 'Fotoğrafı Kaldır',
  name: 'Ürün adı',
  description: 'Açıklama',
  price: 'Fiyat (₺)',
  stock: 'Stok',
  duration: 'Dk',
  vat: 'KDV %',
  save: 'Kaydet',
  add: 'Ekle',
  cancel: 'Vazgeç',
  missing: 'Ad ve fiyat zorunlu.',
  saveFailed: 'Ürün kaydedilemedi.',
  photoFailed: 'Fotoğraf yüklenemedi.',
} as const;

export const DEFAULT_TAX_RATE = 10;

export interface ItemFormTexts {
  name: string;
  description: string;
  price: string;
  stock: string;
  duration: string;
  vat: string;
}

/** What the form holds between two openings. */
export interface ItemForm {
  visible: boolean;
  /** The item being edited; null for a new one. */
  itemId: string | null;
  /** The category a save sends. */
  categoryId: string | null;
  texts: ItemFormTexts;
  /** An absolute address, or null. */
  photoUrl: string | null;
}

const NEW_ITEM_TEXTS: ItemFormTexts = {
  name: '',
  description: '',
  price: '',
  stock: '0',
  duration: '0',
  vat: String(DEFAULT_TAX_RATE),
};

export const CLOSED_ITEM_FORM: ItemForm = {
  visible: false,
  itemId: null,
  categoryId: null,
  texts: NEW_ITEM_TEXTS,
  photoUrl: null,
};

/** The form as it opens: empty for a new item, else filled from the item. */
export function openedItemForm(categoryId: string | null, item: MenuItemRecord | null): ItemForm {
  if (!item)
    return { visible: true, itemId: null, categoryId, texts: NEW_ITEM_TEXTS, photoUrl: null };
  return {
    visible: true,
    itemId: item.id,
    categoryId,
    texts: {
      name: item.title,
      description: item.description ?? '',
      price: item.priceText,
      stock: String(item.stock),
      duration: String(item.durationMinutes),
      vat: String(item.taxRate ?? DEFAULT_TAX_RATE),
    },
    photoUrl: item.photoUrl,
  };
}

/** The body of a create or an update, its keys in the order the service reads them. */
export interface MenuItemBody {
  slug: string;
  title: string;
  description?: string;
  price: number | null;
  stock: number;
  durationMinutes: number;
  taxRate: number;
  categoryId: string | null;
  photoUrl: string | null;
}

export type ItemSaveRequest = { body: MenuItemBody } | { missing: string };

/** The item body, or the refusal of a blank name or price, or of a number that does not read. */
export function buildItemRequest(slug: string, form: ItemForm): ItemSaveRequest {
  const { texts } = form;
  const title = texts.name.trim();
  if (!title || !texts.price.trim()) return { missing: ITEM_FORM_TEXTS.missing };
  const unread = unreadAmount([
    { label: ITEM_FORM_TEXTS.price, text: texts.price },
    { label: ITEM_FORM_TEXTS.stock, text: texts.stock },
    { label: ITEM_FORM_TEXTS.duration, text: texts.duration },
    { label: ITEM_FORM_TEXTS.vat, text: texts.vat },
  ]);
  if (unread) return { missing: unread };
  const description = texts.description.trim();
  return {
    body: {
      slug,
      title,
      ...(description ? { description } : {}),
      price: readTypedNumber(texts.price),
      stock: readTypedNumber(texts.stock) ?? 0,
      durationMinutes: readTypedNumber(texts.duration) ?? 0,
      taxRate: readTypedNumber(texts.vat) ?? DEFAULT_TAX_RATE,
      categoryId: form.categoryId,
      photoUrl: form.photoUrl,
    },
  };
}
