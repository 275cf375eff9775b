import { useEffect, useRef } from 'react';

import { api, failureText } from '../api';
import { useAuth } from '../auth/AuthContext';
import { askInvitation, showError } from '../widgets/dialogs';
import {
  INVITATION_TEXTS,
  INVITATIONS_PATH,
  invitationPath,
  invitationQuestion,
  readInvitations,
  type Invitation,
} from './invitations';

/**
 * After a sign-in, asks about each standing invitation of a restaurant, one after another:
 * accepted, the restaurant joins the person's list; declined, it goes; "Sonra" asks again at the
 * next sign-in. Draws nothing itself.
 */
export function InvitationsPrompt(): null {
  const { staff, refresh } = useAuth();
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);
  const userId = staff?.id ?? '';

  useEffect(() => {
    if (userId === '') return undefined;
    let active = true;
    const askNext = (waiting: Invitation[]) => {
      const [next, ...rest] = waiting;
      if (!next || !active) return;
      askInvitation(INVITATION_TEXTS.title, invitationQuestion(next), (action) => {
        api
          .post(invitationPath(next.id), { action })
          .then(async () => {
            if (action === 'accept') await refreshRef.current();
            askNext(rest);
          })
          .catch((failure: unknown) => showError(failureText(failure, INVITATION_TEXTS.failed)));
      });
    };
    api
      .get(INVITATIONS_PATH)
      .then((answer) => askNext(readInvitations(answer)))
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [userId]);

  return null;
}
