import { apiPath } from '../../api';
import { asRecord, readBool, readListOf, readNumber, readText } from '../../model/read';
import { readTypedNumber, unreadAmount } from '../../model/typedNumber';

export const modifierGroupsPath = (itemId: string) =>
  apiPath`/api/restaurant-admin/items/${itemId}/modifiers`;
export const modifierGroupPath = (itemId: string, groupId: string) =>
  apiPath`/api/restaurant-admin/items/${itemId}/modifiers/${groupId}`;
export const modifierOptionAddPath = (itemId: string, groupId: string) =>
  apiPath`/api/restaurant-admin/items/${itemId}/modifiers/${groupId}/add`;
export const modifierOptionPath = (optionId: string) =>
  apiPath`/api/restaurant-admin/modifiers/${optionId}`;

export const MODIFIER_TEXTS = {
  title: 'Modifiye Grupları',
  close: 'Kapat',
  empty: 'Henüz varyasyon grubu yok.',
  required: 'Zorunlu',
  multiSelect: 'Çoklu Seçim',
  included: 'dahil',
  addOption: 'Seçenek Ekle',
  optionLabel: 'Seçenek adı',
  optionPrice: '+₺',
  confirmOption: 'Onayla',
  closeRow: 'Vazgeç',
  groupPlaceholder: 'Yeni grup adı (ör. Boy, Ekstra Malzeme)',
  addGroup: 'Grup Ekle',
  deleteGroup: 'Grubu Sil',
  deleteOption: 'Seçeneği Sil',
  confirmDelete: 'Sil',
  groupAddFailed: 'Grup eklenemedi.',
  flagFailed: 'Güncellenemedi.',
  deleteFailed: 'Silinemedi.',
  optionAddFailed: 'Seçenek eklenemedi.',
} as const;

export interface ModifierOption {
  id: string;
  label: string;
  priceDelta: number;
  /** The supplement exactly as the service sent it. */
  priceDeltaText: string;
}

export interface ModifierGroup {
  id: string;
  name: string;
  required: boolean;
  multiSelect: boolean;
  modifiers: ModifierOption[];
}

export type GroupFlag = 'required' | 'multiSelect';

function readOption(value: unknown): ModifierOption | null {
  const raw = asRecord(value);
  const id = readText(raw?.id);
  if (!raw || !id) return null;
  return {
    id,
    label: readText(raw.label),
    priceDelta: readNumber(raw.priceDelta),
    priceDeltaText: readText(raw.priceDelta),
  };
}

function readGroup(value: unknown): ModifierGroup | null {
  const raw = asRecord(value);
  const id = readText(raw?.id);
  if (!raw || !id) return null;
  return {
    id,
    name: readText(raw.name),
    required: readBool(raw.required, false),
    multiSelect: readBool(raw.multiSelect, false),
    modifiers: readListOf(raw.modifiers, readOption),
  };
}

/** The `groups` of a load answer. */
export function readModifierGroups(answer: unknown): ModifierGroup[] {
  return readListOf(asRecord(answer)?.groups, readGroup);
}

/** "+₺{priceDelta}" as sent for a supplement, "dahil" for none (or a negative one). */
export function optionPriceText(option: ModifierOption): string {
  return option.priceDelta > 0 ? `+₺${option.priceDeltaText}` : MODIFIER_TEXTS.included;
}

export function newGroupBody(name: string) {
  return { name, required: false, multiSelect: false };
}

/** The flag switch sends the one key it changes. */
export function flagBody(
  group: ModifierGroup,
  flag: GroupFlag,
): Partial<Record<GroupFlag, boolean>> {
  return { [flag]: !group[flag] };
}

export function optionBody(label: string, priceText: string) {
  return { label, priceDelta: readTypedNumber(priceText) ?? 0 };
}

/** The name the supplement field is refused by when its text does not read. */
export const OPTION_PRICE_FIELD = 'Fiyat farkı (+₺)';

/** The new option's body, or the refusal of a supplement that does not read (left blank: none). */
export function optionRequest(
  label: string,
  priceText: string,
): { body: ReturnType<typeof optionBody> } | { missing: string } {
  const unread = unreadAmount([{ label: OPTION_PRICE_FIELD, text: priceText }]);
  return unread ? { missing: unread } : { body: optionBody(label, priceText) };
}

export const deleteGroupMessage = (group: ModifierGroup) =>
  `"${group.name}" grubunu ve içindeki tüm seçenekleri silmek istediğine emin misin?`;

export const deleteOptionMessage = (option: ModifierOption) => `"${option.label}" silinsin mi?`;

/** The add-option row: which group's row is open, and the texts it shares with any other. */
export interface AddOptionRow {
  groupId: string | null;
  label: string;
  price: string;
}

export const CLOSED_ADD_ROW: AddOptionRow = { groupId: null, label: '', price: '' };

/** Opening a group's row closes another's; what was typed goes along. */
export function openAddRow(row: AddOptionRow, groupId: string): AddOptionRow {
  return { ...row, groupId };
}

export interface GroupControls {
  /** The group's delete button and its two chips. */
  groupDisabled: boolean;
  /** The add row's confirm button shows the spinner. */
  confirmBusy: boolean;
  /** The option ids whose delete button is disabled. */
  optionDisabled: (optionId: string) => boolean;
}

/** One busy id serves every group and option request: only its own controls wait. */
export function groupControls(busyId: string | null, group: ModifierGroup): GroupControls {
  const groupBusy = busyId !== null && busyId === group.id;
  return {
    groupDisabled: groupBusy,
    confirmBusy: groupBusy,
    optionDisabled: (optionId) => busyId !== null && busyId === optionId,
  };
}
