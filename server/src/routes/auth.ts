/*
 * Signs staff in, signs them out and moves a signed-in person to another restaurant. A sign-in
 * first passes the gate, which counts it under three keys; then the password is checked and the
 * outcome reported to the attempt, and only after that are the membership and restaurant read and
 * a session issued. A switch needs no password, since the current session vouches for the user,
 * but it does need an active membership in the target restaurant. Both answer with a new token and
 * the staff profile.
 */
import {
  activeMembership,
  addressKey,
  anywhereKey,
  countSignIn,
  firstActiveMembership,
  issueSession,
  pairKey,
  requireStaff,
  restaurantById,
  revokeSession,
  shortenSwitchedAway,
  signInUser,
  staffOf,
  staffProfile,
  verifyAgainstDecoy,
  verifyPassword,
} from '../auth';
import { Type } from 'typebox';
import { OkAnswerSchema, SessionAnswerSchema } from '../../../contract';
import { codeCapitals } from '../infra/text';
import { HttpError, parseId } from '../infra/http';
import { withSchemas, type RouteModule } from './types';

export const LOGIN_ERRORS = {
  missing: 'E-posta veya personel kodu ile şifre gerekli.',
  wrongEmail: 'E-posta veya şifre hatalı.',
  wrongCode: 'Personel kodu veya şifre hatalı.',
  inactive: 'Hesabın pasif durumda. İşletme sahibiyle görüş.',
  switchRefused: 'Bu restorana geçiş yetkin yok.',
  switchMissing: 'Geçilecek restoran gerekli.',
} as const;

// Longer values cannot belong to an account; they are refused before any hashing work.
const MAX_ID_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 1024;

/** A text field that may be left out or sent as null. */
const OptionalText = () => Type.Optional(Type.Union([Type.String(), Type.Null()]));

/**
 * Every field is optional, so a missing or null one gets past the schema and the handler can
 * answer with its own 400 message.
 */
const LoginBodySchema = Type.Object({
  email: OptionalText(),
  staffLoginId: OptionalText(),
  password: OptionalText(),
});

const SwitchBodySchema = Type.Object({ restaurantId: OptionalText() });

export const authRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;

  app.post(
    '/api/auth/staff-login-mobile',
    { schema: { body: LoginBodySchema, response: { 200: SessionAnswerSchema } } },
    async (request) => {
      const body = request.body;
      // Missing, null and blank all become the empty string, so an email of two spaces counts as
      // none and a code sent with it is used. The password is not trimmed, because its spaces
      // count.
      const email = body.email?.trim() ?? '';
      const code = body.staffLoginId?.trim() ?? '';
      const password = body.password ?? '';
      if ((email === '' && code === '') || password === '')
        throw new HttpError(400, LOGIN_ERRORS.missing);

      // The email wins when both are sent. The error is built once and used for an unknown account
      // and a wrong password alike, so the answer does not tell which it was.
      const byEmail = email !== '';
      const wrong = new HttpError(401, byEmail ? LOGIN_ERRORS.wrongEmail : LOGIN_ERRORS.wrongCode);
      // The code is converted before any key is built, so the counters and the user lookup work on
      // the same form of it.
      const id = byEmail ? email : codeCapitals(code);
      const kind = byEmail ? 'email' : 'code';
      const pair = pairKey(kind, id, request.ip);
      const policy = app.signInPolicy;
      // The pair key joins account and address, the address key covers one address whatever the
      // account, and the anywhere key covers one account whatever the address. The clock is passed
      // as a function, so the gate can read the time when it needs it. This stands before the try
      // because a refusal here leaves no attempt to give back.
      const attempt = await app.signInGate.admit(
        {
          pair: { key: pair, freeFailures: policy.accountFreeFailures },
          address: { key: addressKey(request.ip), freeFailures: policy.addressFreeFailures },
          anywhere: {
            key: anywhereKey(kind, id),
            freeFailures: policy.accountAnywhereFreeFailures,
          },
          knownDevice: await app.signInGate.isKnownDevice(pair, app.now()),
        },
        app.now,
      );
      // Whatever ends the attempt (a refusal, a failing store), its place is given back.
      try {
        const fail = async () => {
          await attempt.failed(app.now());
          return wrong;
        };
        // An overlong value is counted as a failure and gets the same 401 as a wrong password,
        // without a user lookup.
        if (id.length > MAX_ID_LENGTH || password.length > MAX_PASSWORD_LENGTH) throw await fail();

        const user = await signInUser(db, byEmail, id);
        let valid = false;
        try {
          // An unknown account still costs a password check, so the time taken does not show
          // whether it exists. The decoy's result cannot let anyone in, since a missing user is
          // refused whatever valid says.
          valid = user
            ? await verifyPassword(password, user.password_hash)
            : await verifyAgainstDecoy(password);
        } finally {
          // In a finally because a check that throws leaves valid false, and the attempt must then
          // count as failed too.
          if (!user || !valid) await attempt.failed(app.now());
        }
        if (!user || !valid) throw wrong;
        // A right password settles the attempt as a success even if the 403 below follows. That
        // message is therefore seen only by someone who has proved the password.
        await attempt.succeeded();

        const membership = await firstActiveMembership(db, user.id);
        const restaurant = membership ? await restaurantById(db, membership.restaurant_id) : null;
        if (!membership || !restaurant) throw new HttpError(403, LOGIN_ERRORS.inactive);

        await countSignIn(db, user.id, app.now());
        const { token } = await issueSession(db, user.id, restaurant.id, app.now());
        return { token, staff: staffProfile(user, restaurant, membership) };
      } finally {
        // Runs on every way out, also after failed or succeeded has been called, so it must be
        // harmless on a settled attempt.
        attempt.abandoned();
      }
    },
  );

  app.post(
    '/api/auth/logout',
    { onRequest: requireStaff(), schema: { response: { 200: OkAnswerSchema } } },
    async (request) => {
      await revokeSession(db, staffOf(request).session.id, app.now());
      return { ok: true as const };
    },
  );

  // The new session joins the earlier one's chain (signing out ends both); the earlier token
  // answers a few minutes more, for the requests already under way with it, then ends.
  app.post(
    '/api/auth/switch-restaurant',
    {
      onRequest: requireStaff(),
      schema: { body: SwitchBodySchema, response: { 200: SessionAnswerSchema } },
    },
    async (request) => {
      const { user, session } = staffOf(request);
      const requested = request.body.restaurantId?.trim() ?? '';
      if (requested === '') throw new HttpError(400, LOGIN_ERRORS.switchMissing);
      const restaurantId = parseId(requested);
      // An id that cannot be parsed skips the lookup and ends in the same 403 as a restaurant the
      // user does not belong to; only a blank one gets the 400.
      const membership =
        restaurantId === null ? null : await activeMembership(db, user.id, restaurantId);
      const restaurant = membership ? await restaurantById(db, membership.restaurant_id) : null;
      if (!membership || !restaurant) throw new HttpError(403, LOGIN_ERRORS.switchRefused);

      const { token } = await issueSession(db, user.id, restaurant.id, app.now(), {
        chain: session.chain,
      });
      // Comes after the new session is issued: if issuing fails, the earlier token keeps its full
      // life and the person stays signed in.
      await shortenSwitchedAway(db, session.id, app.now());
      return { token, staff: staffProfile(user, restaurant, membership) };
    },
  );
};
