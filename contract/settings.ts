// The restaurant's settings as the owner edits them: profile, delivery, payment methods and
// the online payment provider's credentials, ticket printing, the logo, closing the business.
import { Type, type Static } from 'typebox';
import { LiraAmount } from './money';

import { LineText } from './text';
import { PaymentMethodSchema } from './vocabulary';

export const SETTINGS_LIMITS = {
  name: 100,
  phone: 40,
  address: 300,
  hours: 100,
  logoUrl: 2048,
  credential: 200,
  /** Lira. */
  amount: 100_000,
} as const;

export const ONLINE_GATEWAYS = ['iyzico', 'paytr'] as const;
export type OnlineGateway = (typeof ONLINE_GATEWAYS)[number];
export const OnlineGatewaySchema = Type.Enum(ONLINE_GATEWAYS);

/**
 * What the settings answer holds in place of a stored secret key: the key itself never leaves
 * the service. Sent back unchanged in a save, it keeps the stored key.
 */
export const SECRET_MASK = '••••••••';

/** The methods a restaurant accepts until its owner chooses. */
export const DEFAULT_ACCEPTED_PAYMENT_METHODS = ['CASH', 'CARD', 'MEAL_CARD'] as const;

export const RestaurantSettingsSchema = Type.Object({
  slug: Type.String(),
  name: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  address: Type.Union([Type.String(), Type.Null()]),
  hours: Type.Union([Type.String(), Type.Null()]),
  logoUrl: Type.Union([Type.String(), Type.Null()]),
  isOpen: Type.Boolean(),
  isBusy: Type.Boolean(),
  autoAcceptOrders: Type.Boolean(),
  autoPrintKitchenTickets: Type.Boolean(),
  /** Lira. */
  deliveryFee: Type.Number(),
  /** Lira; 0: no free delivery. */
  freeDelivery: Type.Number(),
  /** In the owner's order. */
  acceptedPaymentMethods: Type.Array(PaymentMethodSchema),
  onlinePaymentGateway: Type.Union([OnlineGatewaySchema, Type.Null()]),
  iyzicoApiKey: Type.Union([Type.String(), Type.Null()]),
  /** `SECRET_MASK` while a secret key is stored, else null. */
  iyzicoSecretKey: Type.Union([Type.Literal(SECRET_MASK), Type.Null()]),
  iyzicoSecretKeySet: Type.Boolean(),
  /** False once the owner has closed the business. */
  isActive: Type.Boolean(),
  /** The hour (0–23, the restaurant's clock) at which its business day ends and the next begins. */
  dayCutoffHour: Type.Optional(Type.Integer({ minimum: 0, maximum: 23 })),
});
export type RestaurantSettings = Static<typeof RestaurantSettingsSchema>;

/** GET /api/restaurant-admin/settings?slug= */
export const SettingsQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

export const SettingsAnswerSchema = Type.Object({ settings: RestaurantSettingsSchema });
export type SettingsAnswer = Static<typeof SettingsAnswerSchema>;

const NullableText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const NullableLine = (maxLength: number) =>
  Type.Optional(Type.Union([LineText(maxLength), Type.Null()]));
const Amount = () => Type.Optional(LiraAmount({ minimum: 0, maximum: SETTINGS_LIMITS.amount }));

/**
 * PATCH /api/restaurant-admin/settings: only the fields sent change. Texts are trimmed, and an
 * empty one is stored as null; the credentials are kept as sent. `isActive: false` closes the
 * business and needs `confirmName`, the restaurant's name as it stands.
 */
export const SettingsPatchBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  name: Type.Optional(LineText(SETTINGS_LIMITS.name)),
  phone: NullableLine(SETTINGS_LIMITS.phone),
  address: NullableLine(SETTINGS_LIMITS.address),
  hours: NullableLine(SETTINGS_LIMITS.hours),
  logoUrl: NullableText(SETTINGS_LIMITS.logoUrl),
  autoPrintKitchenTickets: Type.Optional(Type.Boolean()),
  deliveryFee: Amount(),
  freeDelivery: Amount(),
  acceptedPaymentMethods: Type.Optional(
    Type.Array(PaymentMethodSchema, { maxItems: 4, uniqueItems: true }),
  ),
  onlinePaymentGateway: Type.Optional(Type.Union([OnlineGatewaySchema, Type.Null()])),
  iyzicoApiKey: NullableText(SETTINGS_LIMITS.credential),
  iyzicoSecretKey: NullableText(SETTINGS_LIMITS.credential),
  isActive: Type.Optional(Type.Boolean()),
  dayCutoffHour: Type.Optional(Type.Integer({ minimum: 0, maximum: 23 })),
  confirmName: Type.Optional(LineText(SETTINGS_LIMITS.name + 50)),
});
export type SettingsPatchBody = Static<typeof SettingsPatchBodySchema>;

export const SettingsChangeAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  settings: RestaurantSettingsSchema,
});
export type SettingsChangeAnswer = Static<typeof SettingsChangeAnswerSchema>;
