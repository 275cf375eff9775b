import type { DeliveryZone, ZoneChangeBody, ZoneCreateBody } from '../../../contract';
import { apiPath, withQuery } from '../../api';
import { asRecord, field, readBool, readListOf, readNumber, readText } from '../../model/read';
import { readTypedNumber, unreadAmount } from '../../model/typedNumber';

export const ZONES_PATH = '/api/restaurant-admin/zones';

export const ZONE_TEXTS = {
  add: 'Mahalle Ekle',
  addTitle: 'Yeni Mahalle',
  editTitle: 'Mahalleyi Düzenle',
  il: 'İl (ör. Kocaeli)',
  ilce: 'İlçe (ör. Derince)',
  mahalle: 'Mahalle (ör. Çenedağ Mahallesi)',
  minOrder: 'Min. sepet tutarı (opsiyonel)',
  create: 'Ekle',
  save: 'Kaydet',
  cancel: 'Vazgeç',
  missing: 'İl, ilçe ve mahalle zorunlu.',
  saveFailed: 'Kaydedilemedi.',
  deleteTitle: 'Bölgeyi Sil',
  deleteMessage: 'Emin misin?',
  delete: 'Sil',
  deleteFailed: 'Silinemedi.',
  empty: 'Henüz teslimat bölgesi eklenmemiş.',
} as const;

/** The field names of the form, which are also the screen readers' names of its fields. */
export const ZONE_FIELD_LABELS = {
  il: 'İl',
  ilce: 'İlçe',
  mahalle: 'Mahalle',
  minOrder: 'Min. sepet tutarı',
} as const;

export type Zone = Pick<DeliveryZone, 'id' | 'il' | 'ilce' | 'mahalle' | 'minOrder' | 'isActive'>;

function readZone(value: unknown): Zone | null {
  const raw = asRecord(value);
  const id = readText(raw?.id);
  if (!raw || id === '') return null;
  return {
    id,
    il: readText(raw.il),
    ilce: readText(raw.ilce),
    mahalle: readText(raw.mahalle),
    minOrder: readNumber(raw.minOrder),
    isActive: readBool(raw.isActive, false),
  };
}

export function readZones(answer: unknown): Zone[] {
  return readListOf(field(answer, 'zones'), readZone);
}

/** "{restaurant} — {n} aktif mahalle", n counting the zones switched on. */
export function zonesHeaderLine(restaurantName: string, zones: readonly Zone[]): string {
  const active = zones.filter((zone) => zone.isActive).length;
  return `${restaurantName} — ${active} aktif mahalle`;
}

/** The minimum basket as the service sent it, without locale formatting; none for 0. */
export function minOrderLine(zone: Pick<Zone, 'minOrder'>): string | null {
  return zone.minOrder > 0 ? `Min. sepet: ₺${String(zone.minOrder)}` : null;
}

export interface ZoneForm {
  il: string;
  ilce: string;
  mahalle: string;
  minOrder: string;
}

export const EMPTY_ZONE_FORM: ZoneForm = { il: '', ilce: '', mahalle: '', minOrder: '' };

/** The form filled with a zone; a minimum of 0 leaves its field empty. */
export function formFromZone(zone: Zone): ZoneForm {
  return {
    il: zone.il,
    ilce: zone.ilce,
    mahalle: zone.mahalle,
    minOrder: zone.minOrder > 0 ? String(zone.minOrder) : '',
  };
}

export type ZoneSave =
  | { missing: string }
  | { method: 'post'; path: string; body: ZoneCreateBody }
  | { method: 'patch'; path: string; body: ZoneChangeBody };

export function zonePath(id: string): string {
  return apiPath`/api/restaurant-admin/zones/${id}`;
}

/** The add call, or the edit call of the zone `editingId`; a form without a place is refused. */
export function buildZoneSave(slug: string, form: ZoneForm, editingId: string | null): ZoneSave {
  const il = form.il.trim();
  const ilce = form.ilce.trim();
  const mahalle = form.mahalle.trim();
  if (!il || !ilce || !mahalle) return { missing: ZONE_TEXTS.missing };
  const unread = unreadAmount([{ label: ZONE_FIELD_LABELS.minOrder, text: form.minOrder }]);
  if (unread) return { missing: unread };
  const body = { slug, il, ilce, mahalle, minOrder: readTypedNumber(form.minOrder) ?? 0 };
  return editingId === null
    ? { method: 'post', path: ZONES_PATH, body: body satisfies ZoneCreateBody }
    : { method: 'patch', path: zonePath(editingId), body: body satisfies ZoneChangeBody };
}

/** Switching a zone on or off: the opposite of what it shows. */
export function toggleBody(slug: string, zone: Pick<Zone, 'isActive'>): ZoneChangeBody {
  return { slug, isActive: !zone.isActive } satisfies ZoneChangeBody;
}

export function deletePath(slug: string, zone: Pick<Zone, 'id'>): string {
  return withQuery(zonePath(zone.id), { slug });
}
