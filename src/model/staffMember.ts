import { asRecord, field, readBool, readListOf, readText } from './read';

/** One person's membership in the restaurant, as GET /api/staff/manage lists it. */
export interface StaffMember {
  id: string;
  userId: string;
  name: string;
  email: string;
  /** The staff code the person signs in with; empty when the account has none. */
  staffLoginId: string;
  /** Kept as sent: a role the app does not know shows its raw text. */
  role: string;
  isActive: boolean;
}

/** A member from a list answer; null for an element without an id, which no row could key. */
export function readStaffMember(value: unknown): StaffMember | null {
  const raw = asRecord(value);
  const id = readText(raw?.id);
  if (!raw || id === '') return null;
  return {
    id,
    userId: readText(raw.userId),
    name: readText(raw.name),
    email: readText(raw.email),
    staffLoginId: readText(raw.staffLoginId),
    role: readText(raw.role),
    // Only an explicit true lets a person work: an absent flag is not taken as access.
    isActive: readBool(raw.isActive, false),
  };
}

/** The `staff` list of GET /api/staff/manage. */
export function readStaffMembers(answer: unknown): StaffMember[] {
  return readListOf(field(answer, 'staff'), readStaffMember);
}

const STAFF_ROLE_LABELS: Record<string, string> = {
  patron: 'Patron',
  esnaf: 'Esnaf',
  mutfak: 'Mutfak',
  garson: 'Garson',
  kasa: 'Kasa',
  kurye: 'Kurye',
};

/** A member's role as the staff list shows it; an unknown role shows its raw text. */
export function staffRoleLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(STAFF_ROLE_LABELS, role)
    ? STAFF_ROLE_LABELS[role]
    : role;
}
