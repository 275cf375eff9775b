// Discount codes of a restaurant: the list, adding, changing (fields or the on/off switch) and
// deleting. Each change runs in one transaction and answers the promotion as it now is.
// A code is kept trimmed and in capitals (the locale-independent mapping: i and ı both give I),
// once per restaurant, so codes that differ only in letter case are the same code.
import type { Selectable } from 'kysely';
import {
  PROMOTION_LIMITS,
  type PromotionChangeBody,
  type PromotionCreateBody,
  type PromotionRecord,
} from '../../contract';
import { inTransaction, kurus, lira, type Db, type Schema } from './infra/db';
import { HttpError } from './infra/http';
import { findOwned } from './owned';
import { codeCapitals } from './infra/text';

export const PROMOTION_ERRORS = {
  badCode: '"code" alanı 2-32 karakter olmalı ve yalnızca harf, rakam, "-" ya da "_" içermeli.',
  duplicateCode: '"code" alanı: bu kod başka bir kampanyada kullanılıyor.',
  percentTooHigh: '"value" alanı yüzde indirimde en fazla 100 olmalı.',
  limitBelowUsed: (used: number) => `"usageLimit" alanı kullanılmış sayıdan (${used}) az olamaz.`,
  nothingToChange: 'Değiştirilecek alan yok.',
  fixedAboveMinimum: '"value" alanı: sabit indirim en az sepet tutarından büyük olamaz.',
} as const;

/** A promotion as stored, or as it would be saved (its creation time does not take part). */
type PromotionRow = Omit<Selectable<Schema['promotions']>, 'created_at'>;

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

function findPromotion(db: Db, restaurantId: number, idText: string): Promise<PromotionRow> {
  return findOwned(db, 'promotions', restaurantId, idText);
}

async function promotionById(db: Db, id: number): Promise<PromotionRow> {
  const row = await db.selectFrom('promotions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Error(`promotion ${id} vanished`);
  return row;
}

/** The rules between fields, checked on the promotion as it would be saved. */
async function check(db: Db, row: PromotionRow): Promise<void> {
  if (row.type === 'PERCENT' && row.value_hundredths > 100 * 100) {
    throw new HttpError(400, PROMOTION_ERRORS.percentTooHigh);
  }
  if (
    row.type === 'FIXED' &&
    row.min_basket_kurus !== null &&
    row.value_hundredths > row.min_basket_kurus
  ) {
    throw new HttpError(400, PROMOTION_ERRORS.fixedAboveMinimum);
  }
  if (row.usage_limit !== null && row.usage_limit < row.used_count) {
    throw new HttpError(400, PROMOTION_ERRORS.limitBelowUsed(row.used_count));
  }
  const twin = await db
    .selectFrom('promotions')
    .select('id')
    .where('restaurant_id', '=', row.restaurant_id)
    .where('code', '=', row.code)
    .where('id', '<>', row.id)
    .executeTakeFirst();
  if (twin) throw new HttpError(409, PROMOTION_ERRORS.duplicateCode);
}

export async function listPromotions(db: Db, restaurantId: number): Promise<PromotionRecord[]> {
  const rows = await db
    .selectFrom('promotions')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('id')
    .execute();
  return rows.map(toPromotion);
}

export async function addPromotion(
  db: Db,
  restaurantId: number,
  body: PromotionCreateBody,
  now: () => Date,
): Promise<PromotionRecord> {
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
  const promotion = await inTransaction(db, async (trx) => {
    await check(trx, draft);
    const { id } = await trx
      .insertInto('promotions')
      .values({
        restaurant_id: restaurantId,
        code: draft.code,
        type: draft.type,
        value_hundredths: draft.value_hundredths,
        min_basket_kurus: draft.min_basket_kurus,
        usage_limit: draft.usage_limit,
        is_active: draft.is_active,
        created_at: now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return promotionById(trx, id);
  });
  return toPromotion(promotion);
}

export async function changePromotion(
  db: Db,
  restaurantId: number,
  idText: string,
  body: PromotionChangeBody,
): Promise<PromotionRecord> {
  const { slug: _slug, ...changes } = body;
  if (Object.values(changes).every((value) => value === undefined)) {
    throw new HttpError(400, PROMOTION_ERRORS.nothingToChange);
  }
  const code = changes.code === undefined ? undefined : promotionCode(changes.code);
  const promotion = await inTransaction(db, async (trx) => {
    const current = await findPromotion(trx, restaurantId, idText);
    const next: PromotionRow = { ...current };
    if (code !== undefined) next.code = code;
    if (changes.type !== undefined) next.type = changes.type;
    if (changes.value !== undefined) next.value_hundredths = hundredths(changes.value);
    if (changes.minBasket !== undefined) {
      next.min_basket_kurus = kurusOrNone(changes.minBasket);
    }
    if (changes.usageLimit !== undefined) next.usage_limit = changes.usageLimit || null;
    if (changes.isActive !== undefined) next.is_active = changes.isActive ? 1 : 0;
    await check(trx, next);
    await trx
      .updateTable('promotions')
      .set({
        code: next.code,
        type: next.type,
        value_hundredths: next.value_hundredths,
        min_basket_kurus: next.min_basket_kurus,
        usage_limit: next.usage_limit,
        is_active: next.is_active,
      })
      .where('id', '=', current.id)
      .execute();
    return promotionById(trx, current.id);
  });
  return toPromotion(promotion);
}

export async function deletePromotion(db: Db, restaurantId: number, idText: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const promotion = await findPromotion(trx, restaurantId, idText);
    await trx.deleteFrom('promotions').where('id', '=', promotion.id).execute();
  });
}
