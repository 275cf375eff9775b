// Demo appointments of the hairdresser and the delivery zones of Kadıköy, seeded with the rest
// of the demo data (inside its transaction).
import type { ReservationStatus } from '../../../contract';
import { kurus, type Db } from '../infra/db';

/**
 * Amounts in these demo types are lira. They pass through `kurus` only when the database rows are
 * built, so keep lira in the lists.
 */
interface DemoService {
  name: string;
  minutes: number;
  priceLira: number;
}

/**
 * `satisfies` checks every entry against DemoService while the keys stay known, so a misspelt
 * `SERVICES.` key fails to compile. Appointments point at these objects, so changing a price here
 * changes each seeded appointment of that service.
 */
const SERVICES = {
  cut: { name: 'Saç Kesimi', minutes: 30, priceLira: 350 },
  beard: { name: 'Sakal Tıraşı', minutes: 20, priceLira: 150 },
  blowDry: { name: 'Fön', minutes: 30, priceLira: 200 },
  colour: { name: 'Saç Boyama', minutes: 90, priceLira: 900 },
} as const satisfies Record<string, DemoService>;

interface DemoAppointment {
  /** Days from the seed day (UTC): 0 today, -1 yesterday, 1 tomorrow. */
  day: number;
  /**
   * Written to the row as it stands, with no time zone conversion, although `day` is counted in
   * UTC. Keep the leading zero: as text, '09:00' sorts before '10:30', but '9:00' would sort after
   * it.
   */
  time: string;
  name: string;
  /**
   * Like `name`, may be empty; it is then stored as an empty string, not as null.
   */
  phone: string;
  service: DemoService;
  status: ReservationStatus;
  /**
   * Left out, it is stored as null. An empty string would stay an empty string, because `??`
   * replaces only null and undefined.
   */
  note?: string;
}

/**
 * The hairdresser's book: seven appointments today, spread over the working day and over every
 * status, the past days done or cancelled, the next days waiting or confirmed. Listed in the
 * order of the day; the list answer sorts them by day and time anyway.
 */
export const DEMO_APPOINTMENTS: readonly DemoAppointment[] = [
  {
    day: -1,
    time: '11:00',
    name: 'Burcu Arslan',
    phone: '0555 111 22 01',
    service: SERVICES.colour,
    status: 'COMPLETED',
  },
  {
    day: -1,
    time: '15:00',
    name: 'Kerem Öz',
    phone: '0555 111 22 02',
    service: SERVICES.cut,
    status: 'COMPLETED',
  },
  {
    day: -1,
    time: '16:30',
    name: 'Selin Çakır',
    phone: '0555 111 22 03',
    service: SERVICES.blowDry,
    status: 'CANCELLED',
  },
  {
    day: 0,
    time: '09:00',
    name: 'Ahmet Yıldırım',
    phone: '0555 111 22 04',
    service: SERVICES.cut,
    status: 'COMPLETED',
  },
  {
    day: 0,
    time: '10:30',
    name: 'Mert Kaya',
    phone: '0555 111 22 05',
    service: SERVICES.beard,
    status: 'CONFIRMED',
  },
  {
    day: 0,
    time: '12:00',
    name: 'Zeynep Aksoy',
    phone: '0555 111 22 06',
    service: SERVICES.blowDry,
    status: 'CONFIRMED',
  },
  {
    day: 0,
    time: '14:30',
    name: 'Hakan Şimşek',
    phone: '0555 111 22 07',
    service: SERVICES.cut,
    status: 'PENDING',
  },
  {
    day: 0,
    time: '16:00',
    name: 'İrem Doğan',
    phone: '0555 111 22 08',
    service: SERVICES.colour,
    status: 'PENDING',
    note: 'Kumral tonları istiyor.',
  },
  {
    day: 0,
    time: '17:30',
    name: 'Oğuz Tekin',
    phone: '0555 111 22 09',
    service: SERVICES.cut,
    status: 'CANCELLED',
  },
  {
    // Booked by phone without a name.
    day: 0,
    time: '19:00',
    name: '',
    phone: '0555 111 22 10',
    service: SERVICES.beard,
    status: 'PENDING',
  },
  {
    day: 1,
    time: '10:00',
    name: 'Ali Vural',
    phone: '0555 111 22 11',
    service: SERVICES.beard,
    status: 'CONFIRMED',
  },
  {
    day: 1,
    time: '14:00',
    name: 'Deniz Kurt',
    phone: '0555 111 22 12',
    service: SERVICES.cut,
    status: 'PENDING',
  },
  {
    day: 2,
    time: '11:30',
    name: 'Ece Tan',
    phone: '',
    service: SERVICES.colour,
    status: 'PENDING',
  },
];

interface DemoZone {
  il: string;
  ilce: string;
  mahalle: string;
  minOrderLira: number;
  feeLira: number;
  /**
   * Switched-off zones are inserted too, with `is_active` 0 instead of 1.
   */
  active: boolean;
}

/** Kadıköy's neighbourhoods: three served, one switched off. */
export const DEMO_ZONES: readonly DemoZone[] = [
  {
    il: 'İstanbul',
    ilce: 'Kadıköy',
    mahalle: 'Caferağa Mahallesi',
    minOrderLira: 0,
    feeLira: 0,
    active: true,
  },
  {
    il: 'İstanbul',
    ilce: 'Kadıköy',
    mahalle: 'Moda Mahallesi',
    minOrderLira: 250,
    feeLira: 20,
    active: true,
  },
  {
    il: 'İstanbul',
    ilce: 'Kadıköy',
    mahalle: 'Fenerbahçe Mahallesi',
    minOrderLira: 400,
    feeLira: 35,
    active: true,
  },
  {
    il: 'İstanbul',
    ilce: 'Kadıköy',
    mahalle: 'Koşuyolu Mahallesi',
    minOrderLira: 500,
    feeLira: 45,
    active: false,
  },
];

/** The UTC calendar day `days` after the one of `now`, "YYYY-MM-DD". */
export function utcDay(now: Date, days: number): string {
  // Date.UTC carries a day outside the month into the next or previous one: 31 January plus 1 is
  // day 32, which becomes 1 February, and 1 January minus 1 is day 0, which becomes 31 December.
  // The UTC getters keep the server's own time zone from shifting the day near midnight.
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days));
  // The ISO text is UTC as well, so its first ten characters are the day just built. An invalid
  // `now` makes toISOString throw.
  return day.toISOString().slice(0, 10);
}

/**
 * Dates hang on `now`: seeded on 2026-05-10, `day` -1 becomes 2026-05-09 and 2 becomes 2026-05-12.
 * Existing rows aren't looked for, so call it once per restaurant.
 */
export async function seedAppointments(db: Db, restaurantId: number, now: Date): Promise<void> {
  const stamp = now.toISOString();
  // The whole book goes in as one statement, so a row the database refuses leaves none of the
  // others behind.
  await db
    .insertInto('reservations')
    .values(
      DEMO_APPOINTMENTS.map((appointment) => ({
        restaurant_id: restaurantId,
        customer_name: appointment.name,
        customer_phone: appointment.phone,
        service_name: appointment.service.name,
        duration_minutes: appointment.service.minutes,
        price_kurus: kurus(appointment.service.priceLira),
        date: utcDay(now, appointment.day),
        time: appointment.time,
        status: appointment.status,
        note: appointment.note ?? null,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
}

/**
 * Takes `now` only for `created_at`; the zones themselves don't depend on the day. As with the
 * appointments, nothing checks for zones already there.
 */
export async function seedDeliveryZones(db: Db, restaurantId: number, now: Date): Promise<void> {
  await db
    .insertInto('delivery_zones')
    .values(
      DEMO_ZONES.map((zone) => ({
        restaurant_id: restaurantId,
        il: zone.il,
        ilce: zone.ilce,
        mahalle: zone.mahalle,
        min_order_kurus: kurus(zone.minOrderLira),
        fee_kurus: kurus(zone.feeLira),
        is_active: zone.active ? 1 : 0,
        created_at: now.toISOString(),
      })),
    )
    .execute();
}
