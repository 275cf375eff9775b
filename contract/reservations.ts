// Appointments of a business that works by appointment: GET /api/staff/reservations and
// PATCH /api/restaurant-admin/reservations/{id}.
import { Type, type Static } from 'typebox';

export const RESERVATION_STATUSES = ['PENDING', 'CONFIRMED', 'COMPLETED', 'CANCELLED'] as const;
export type ReservationStatus = (typeof RESERVATION_STATUSES)[number];
export const ReservationStatusSchema = Type.Enum(RESERVATION_STATUSES);

/** The moves the business may make: each status to the statuses it may go to. */
export const RESERVATION_MOVES: Readonly<Record<ReservationStatus, readonly ReservationStatus[]>> =
  {
    PENDING: ['CONFIRMED', 'CANCELLED'],
    CONFIRMED: ['COMPLETED', 'CANCELLED'],
    COMPLETED: [],
    CANCELLED: [],
  };

export const ReservationSchema = Type.Object({
  id: Type.String(),
  /** May be empty. */
  customerName: Type.String(),
  /** May be empty. */
  customerPhone: Type.String(),
  serviceName: Type.String(),
  /** The day, "YYYY-MM-DD". */
  date: Type.String(),
  /** The time of day, "HH:MM". */
  time: Type.String(),
  status: ReservationStatusSchema,
  /** Length of the booked service in minutes, when known. */
  durationMinutes: Type.Optional(Type.Integer()),
  /** Lira, when known. */
  price: Type.Optional(Type.Number()),
  note: Type.Optional(Type.String()),
});
export type Reservation = Static<typeof ReservationSchema>;

export const ReservationsQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

/** Ordered by day and time, the earliest first. */
export const ReservationsAnswerSchema = Type.Object({
  reservations: Type.Array(ReservationSchema),
});
export type ReservationsAnswer = Static<typeof ReservationsAnswerSchema>;

export const ReservationChangeBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  status: ReservationStatusSchema,
});
export type ReservationChangeBody = Static<typeof ReservationChangeBodySchema>;

export const ReservationAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  reservation: ReservationSchema,
});
export type ReservationAnswer = Static<typeof ReservationAnswerSchema>;
