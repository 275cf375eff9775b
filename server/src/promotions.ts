// Discount codes of a restaurant: the list, adding, changing (fields or the on/off switch) and
// deleting. Each change runs in one transaction and answers the promotion as it now is.
// A code is kept trimmed and in capitals (the locale-independent mapping: i and ı both give I),
// once per restaurant, so codes that differ only in letter case are the same code.
import {
  PROMOTION_LIMITS,
  type PromotionChangeBody,
  type PromotionCreateBody,
  type PromotionKind,
  type PromotionRecord,
} from '../../contract';
import { kurus, lira, type Db } from './infra/db';
import { HttpError } from './infra/http';
import { findOwned } from './owned';
import { codeCapitals } from './infra/text';

export const PROMOTION_ERRORS = {
  badCode: '"code" alanı 2-32 karakter olmalı ve yalnızca harf, rakam, "-" ya da "_" içermeli.',
  duplicateCode: '"code" alanı: bu kod başka bir kampanyada kullanılıyor.',
  percentTooHigh: '"value" alanı yüzde indirimde en fazla 100 olmalı.',
  limitBelowUsed: (used: number) => `"usageLimit" alanı kullanılmış sayıdan (${used}) az olamaz.`,
  nothingToChange: 'Değiştirilecek alan yok.',
} as const;

interface PromotionRow {
  id: number;
  restaurant_id: number;
  code: string;
  type: PromotionKind;
  value_hundredths: number;
  min_basket_kurus: number | null;
  usage_limit: number | null;
  used_count: number;
  is_active: number;
}

function toPromotion(row: PromotionRow): PromotionRecord {
  return {
    id: String(row.id),
    code: row.code,
    type: row.type,
    value: row.value_hundredths / 100,
    minBasket: row.min_basket_kurus === null ? null : lira(row.min_basket_kurus),
    usageLimit: row.usage_limit,
    usedCount: row.used_count,
    isActive: row.is_active === 1,
  };
}

/** The code as kept: trimmed, in capitals, letters, digits, "-" and "_" only. */
export function promotionCode(text: string): string {
  const code = codeCapitals(text.trim());
  if (!PROMOTION_LIMITS.codePattern.test(code)) throw new HttpError(400, PROMOTION_ERRORS.badCode);
  return code;
}

/** A value in hundredths: kuruş for FIXED, hundredths of a percent for PERCENT. */
const hundredths = (value: number) => Math.round(value * 100);

/**
 * The minimum basket in kuruş; null, 0 and an amount that rounds to no kuruş (0.004) all mean
 * "none".
 */
const kurusOrNone = (amount: number | null) => {
  const kurusAmount = amount === null ? 0 : kurus(amount);
  return kurusAmount === 0 ? null : kurusAmount;
};

function findPromotion(db: Db, restaurantId: number, idText: string): PromotionRow {
  return findOwned<PromotionRow>(
    db,
    'SELECT * FROM promotions WHERE id = ? AND restaurant_id = ?',
    restaurantId,
    idText,
  );
}

function promotionById(db: Db, id: number): PromotionRow {
  const row = db.prepare<[number], PromotionRow>('SELECT * FROM promotions WHERE id = ?').get(id);
  if (!row) throw new Error(`promotion ${id} vanished`);
  return row;
}

/** The rules between fields, checked on the promotion as it would be saved. */
function check(db: Db, row: PromotionRow): void {
  if (row.type === 'PERCENT' && row.value_hundredths > 100 * 100) {
    throw new HttpError(400, PROMOTION_ERRORS.percentTooHigh);
  }
  if (row.usage_limit !== null && row.usage_limit < row.used_count) {
    throw new HttpError(400, PROMOTION_ERRORS.limitBelowUsed(row.used_count));
  }
  const twin = db
    .prepare<[number, string, number], { id: number }>(
      'SELECT id FROM promotions WHERE restaurant_id = ? AND code = ? AND id <> ?',
    )
    .get(row.restaurant_id, row.code, row.id);
  if (twin) throw new HttpError(409, PROMOTION_ERRORS.duplicateCode);
}

export function listPromotions(db: Db, restaurantId: number): PromotionRecord[] {
  const rows = db
    .prepare<[number], PromotionRow>('SELECT * FROM promotions WHERE restaurant_id = ? ORDER BY id')
    .all(restaurantId);
  return rows.map(toPromotion);
}

export function addPromotion(
  db: Db,
  restaurantId: number,
  body: PromotionCreateBody,
  now: () => Date,
): PromotionRecord {
  const draft: PromotionRow = {
    id: 0,
    restaurant_id: restaurantId,
    code: promotionCode(body.code),
    type: body.type,
    value_hundredths: hundredths(body.value),
    min_basket_kurus: kurusOrNone(body.minBasket ?? null),
    usage_limit: body.usageLimit || null,
    used_count: 0,
    is_active: body.isActive === false ? 0 : 1,
  };
  const promotion = db.transaction(() => {
    check(db, draft);
    const { id } = db
      .prepare<
        [number, string, string, number, number | null, number | null, number, string],
        { id: number }
      >(
        `INSERT INTO promotions (restaurant_id, code, type, value_hundredths, min_basket_kurus,
               usage_limit, is_active, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        restaurantId,
        draft.code,
        draft.type,
        draft.value_hundredths,
        draft.min_basket_kurus,
        draft.usage_limit,
        draft.is_active,
        now().toISOString(),
      )!;
    return promotionById(db, id);
  })();
  return toPromotion(promotion);
}

export function changePromotion(
  db: Db,
  restaurantId: number,
  idText: string,
  body: PromotionChangeBody,
): PromotionRecord {
  const { slug: _slug, ...changes } = body;
  if (Object.values(changes).every((value) => value === undefined)) {
    throw new HttpError(400, PROMOTION_ERRORS.nothingToChange);
  }
  const code = changes.code === undefined ? undefined : promotionCode(changes.code);
  const promotion = db.transaction(() => {
    const current = findPromotion(db, restaurantId, idText);
    const next: PromotionRow = { ...current };
    if (code !== undefined) next.code = code;
    if (changes.type !== undefined) next.type = changes.type;
    if (changes.value !== undefined) next.value_hundredths = hundredths(changes.value);
    if (changes.minBasket !== undefined) {
      next.min_basket_kurus = kurusOrNone(changes.minBasket);
    }
    if (changes.usageLimit !== undefined) next.usage_limit = changes.usageLimit || null;
    if (changes.isActive !== undefined) next.is_active = changes.isActive ? 1 : 0;
    check(db, next);
    db.prepare<[string, string, number, number | null, number | null, number, number]>(
      `UPDATE promotions
              SET code = ?, type = ?, value_hundredths = ?, min_basket_kurus = ?, usage_limit = ?,
                  is_active = ?
            WHERE id = ?`,
    ).run(
      next.code,
      next.type,
      next.value_hundredths,
      next.min_basket_kurus,
      next.usage_limit,
      next.is_active,
      current.id,
    );
    return promotionById(db, current.id);
  })();
  return toPromotion(promotion);
}

export function deletePromotion(db: Db, restaurantId: number, idText: string): void {
  db.transaction(() => {
    const promotion = findPromotion(db, restaurantId, idText);
    db.prepare<[number]>('DELETE FROM promotions WHERE id = ?').run(promotion.id);
  })();
}
