import type { FastifyReply, FastifyRequest } from 'fastify';
import { normalizePhone } from '../domain/phones.ts';
import type { RegistrationFields, RegistrationLogo } from '../domain/registration.ts';
import { Unprocessable } from '../errors.ts';
import {
  IDEMPOTENCY_KEY_HEADER,
  KEY_REUSED_MESSAGE,
  REPLAYED_HEADER,
  requestFingerprint,
} from '../plugins/app/idempotency.ts';
import { findKeptAnswer } from '../queries/idempotency.ts';
import type { KovraInstance } from '../types.ts';

// A registration is sent by nobody yet: its Idempotency-Key cannot be kept under a user before
// the account exists. So the first answer is kept under the account it created, once it is
// created, and a retry finds it through the phone it registers: the same key and form get the
// same 201 again, where they would otherwise be told that the phone is already used.

/** What must be the same for a retry: the form without its passwords, the logo by its hash. */
function registrationFingerprint(
  request: FastifyRequest,
  fields: RegistrationFields,
  logo: RegistrationLogo | null,
): string {
  const kept = Object.fromEntries(
    Object.entries(fields).filter(
      ([name]) => name !== 'password' && name !== 'password_confirmation',
    ),
  );
  return requestFingerprint(
    request.method,
    request.routeOptions.url ?? '',
    {},
    {
      ...kept,
      shop_logo: logo?.content ?? null,
    },
  );
}

function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_KEY_HEADER];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Answers a retried registration with its first answer: true when it was sent again and the
 * caller must return the reply. The same key with another form is refused.
 */
export async function replayRegistration(
  app: KovraInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  form: { fields: RegistrationFields; logo: RegistrationLogo | null },
): Promise<boolean> {
  const key = keyOf(request);
  if (key === undefined) return false;
  const phone = normalizePhone(form.fields.phone ?? '');
  const owner = await app.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (owner === undefined) return false;
  const row = await findKeptAnswer(app.db, owner.id, key);
  if (row === undefined || row.holder !== null || row.expires_at <= app.clock.now().toISOString())
    return false;
  if (row.fingerprint !== registrationFingerprint(request, form.fields, form.logo)) {
    throw Unprocessable.fields({ [IDEMPOTENCY_KEY_HEADER]: [KEY_REUSED_MESSAGE] });
  }
  await reply
    .code(row.status_code ?? 201)
    .type('application/json; charset=utf-8')
    .header(REPLAYED_HEADER, 'true')
    .send(row.body ?? '');
  return true;
}

/** Keeps the first answer of a registration sent with a key, under the account it created. */
export async function keepRegistrationAnswer(
  app: KovraInstance,
  request: FastifyRequest,
  form: { fields: RegistrationFields; logo: RegistrationLogo | null },
  ownerId: number,
  answer: { status: number; body: unknown },
): Promise<void> {
  const key = keyOf(request);
  if (key === undefined) return;
  const outcome = await app.answerKeeper.claim(
    ownerId,
    key,
    registrationFingerprint(request, form.fields, form.logo),
  );
  if (outcome.kind !== 'apply') return;
  await app.answerKeeper.keep(outcome.claim, {
    status: answer.status,
    body: JSON.stringify(answer.body),
  });
}
