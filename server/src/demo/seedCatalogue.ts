// Kadıköy's discount codes and the modifier groups of two of its items, seeded with the rest of
// the demo data (inside its transaction).
import type { PromotionKind } from '../../../contract';
import { kurus, type Db } from '../infra/db';

interface DemoPromotion {
  code: string;
  type: PromotionKind;
  value: number;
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
  item: string;
  name: string;
  required: boolean;
  multiSelect: boolean;
  options: [label: string, priceDeltaLira: number][];
}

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
export function seedCatalogue(
  db: Db,
  restaurantId: number,
  itemId: (name: string) => number,
  now: Date,
): void {
  const addPromotion = db.prepare<
    [number, string, string, number, number | null, number | null, number, number, string]
  >(
    `INSERT INTO promotions (restaurant_id, code, type, value_hundredths, min_basket_kurus,
       usage_limit, used_count, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const promotion of DEMO_PROMOTIONS) {
    addPromotion.run(
      restaurantId,
      promotion.code,
      promotion.type,
      Math.round(promotion.value * 100),
      promotion.minBasketLira === null ? null : kurus(promotion.minBasketLira),
      promotion.usageLimit,
      promotion.usedCount,
      promotion.active ? 1 : 0,
      now.toISOString(),
    );
  }

  const addGroup = db.prepare<[number, string, number, number], { id: number }>(
    `INSERT INTO modifier_groups (menu_item_id, name, is_required, is_multi_select)
     VALUES (?, ?, ?, ?) RETURNING id`,
  );
  const addOption = db.prepare<[number, string, number]>(
    'INSERT INTO modifier_options (group_id, label, price_delta_kurus) VALUES (?, ?, ?)',
  );
  for (const group of DEMO_GROUPS) {
    const { id } = addGroup.get(
      itemId(group.item),
      group.name,
      group.required ? 1 : 0,
      group.multiSelect ? 1 : 0,
    )!;
    for (const [label, delta] of group.options) addOption.run(id, label, kurus(delta));
  }
}
