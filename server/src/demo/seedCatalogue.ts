// Kadıköy's discount codes and the modifier groups of two of its items, seeded with the rest of
// the demo data (inside its transaction).
import type { PromotionKind } from '../../../contract';
import { kurus, type Db } from '../infra/db';

interface DemoPromotion {
  code: string;
  type: PromotionKind;
  /**
   * Stored in hundredths whatever the `type`: 10 for PERCENT becomes 1000, and 25 for FIXED
   * becomes 2500.
   */
  value: number;
  /**
   * Null is stored as null and never reaches `kurus`.
   */
  minBasketLira: number | null;
  usageLimit: number | null;
  usedCount: number;
  active: boolean;
}

export const DEMO_PROMOTIONS: readonly DemoPromotion[] = [
  {
    code: 'HOSGELDIN10',
    type: 'PERCENT',
    value: 10,
    minBasketLira: 150,
    usageLimit: 100,
    usedCount: 12,
    active: true,
  },
  {
    code: 'PAKET25',
    type: 'FIXED',
    value: 25,
    minBasketLira: null,
    usageLimit: null,
    usedCount: 0,
    active: false,
  },
];

interface DemoGroup {
  /**
   * Has to be the exact name of an item seeded earlier, since `itemId` finds it by name.
   */
  item: string;
  name: string;
  required: boolean;
  multiSelect: boolean;
  options: [label: string, priceDeltaLira: number][];
}

/**
 * Item and name together must be unique. A repeated pair would overwrite the first group's id in
 * `groupIds`, and the options of both would land in one group.
 */
const DEMO_GROUPS: readonly DemoGroup[] = [
  {
    item: 'Adana Kebap',
    name: 'Porsiyon',
    required: true,
    multiSelect: false,
    options: [
      ['Normal', 0],
      ['1,5 Porsiyon', 150],
    ],
  },
  {
    item: 'Adana Kebap',
    name: 'Ekstra',
    required: false,
    multiSelect: true,
    options: [
      ['Közlenmiş Biber', 0],
      ['Ekstra Lavaş', 15],
    ],
  },
  {
    item: 'Türk Kahvesi',
    name: 'Şeker',
    required: true,
    multiSelect: false,
    options: [
      ['Sade', 0],
      ['Orta', 0],
      ['Şekerli', 0],
    ],
  },
];

/** `itemId` finds a seeded item of the restaurant by its name. */
export async function seedCatalogue(
  db: Db,
  restaurantId: number,
  itemId: (name: string) => number,
  now: Date,
): Promise<void> {
  // Math.round removes floating-point residue: 0.29 * 100 gives 28.999999999999996, which is
  // stored as 29.
  await db
    .insertInto('promotions')
    .values(
      DEMO_PROMOTIONS.map((promotion) => ({
        restaurant_id: restaurantId,
        code: promotion.code,
        type: promotion.type,
        value_hundredths: Math.round(promotion.value * 100),
        min_basket_kurus: promotion.minBasketLira === null ? null : kurus(promotion.minBasketLira),
        usage_limit: promotion.usageLimit,
        used_count: promotion.usedCount,
        is_active: promotion.active ? 1 : 0,
        created_at: now.toISOString(),
      })),
    )
    .execute();

  // The groups in one statement, in the list's order; their ids matched back by item and name.
  const groupKey = (menuItemId: number, name: string) => `${menuItemId}#${name}`;
  // SQLite doesn't promise the order of RETURNING rows, so ids are matched by key, not by
  // position. The item id in the key keeps groups of the same name on different items apart:
  // 'Ekstra' on item 7 is `7#Ekstra`.
  const groupIds = new Map(
    (
      await db
        .insertInto('modifier_groups')
        .values(
          DEMO_GROUPS.map((group) => ({
            menu_item_id: itemId(group.item),
            name: group.name,
            is_required: group.required ? 1 : 0,
            is_multi_select: group.multiSelect ? 1 : 0,
          })),
        )
        .returning(['id', 'menu_item_id', 'name'])
        .execute()
    ).map((row) => [groupKey(row.menu_item_id, row.name), row.id]),
  );
  // Runs last because each option needs its group's id. The three groups flatten to 2 + 2 + 3 = 7
  // rows. The `!` relies on `itemId` giving the same id here as in the group insert; otherwise the
  // lookup yields undefined.
  await db
    .insertInto('modifier_options')
    .values(
      DEMO_GROUPS.flatMap((group) =>
        group.options.map(([label, delta]) => ({
          group_id: groupIds.get(groupKey(itemId(group.item), group.name))!,
          label,
          price_delta_kurus: kurus(delta),
        })),
      ),
    )
    .execute();
}
