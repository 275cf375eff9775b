// Appointments as the service sends them, for the tests of this folder.

export const TODAY = '2026-03-14';

export function reservation(id: string, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    customerName: `Müşteri ${id}`,
    customerPhone: '0532 111 22 33',
    serviceName: 'Saç kesimi',
    date: TODAY,
    time: '10:00',
    status,
    ...extra,
  };
}
