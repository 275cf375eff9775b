/*
 * Holds the paths, texts and reading of restaurant invitations for InvitationsPrompt, which loads
 * the list, asks each question and posts the answer.
 */
import { apiPath } from '../api';
import { field, readListOf, readText } from '../model/read';
import { staffRoleLabel } from '../model/staffMember';

export const INVITATIONS_PATH = '/api/staff/invitations';
export const invitationPath = (id: string) => apiPath`/api/staff/invitations/${id}`;

export const INVITATION_TEXTS = {
  title: 'Davet',
  failed: 'Davet yanıtlanamadı.',
} as const;

export interface Invitation {
  id: string;
  restaurantName: string;
  role: string;
}

/** The invitations of an answer; one without an id is left out. */
export function readInvitations(answer: unknown): Invitation[] {
  return readListOf(field(answer, 'invitations'), (entry) => {
    const id = readText(field(entry, 'id'));
    // The id is needed to build the path of the reply, so an entry without one could not be
    // answered.
    if (id === '') return null;
    return {
      id,
      restaurantName: readText(field(entry, 'restaurantName')) || 'Bir işletme',
      role: readText(field(entry, 'role')),
    };
  });
}

/**
 * The stored role is turned into its label only here; the invitation itself keeps the raw value.
 */
export function invitationQuestion(invitation: Invitation): string {
  return `${invitation.restaurantName} seni ekibine ${staffRoleLabel(invitation.role)} olarak davet ediyor. Kabul edersen restoran listende görünür.`;
}
