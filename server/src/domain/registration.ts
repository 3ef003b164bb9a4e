/*
 * Takes a shop from its sign-up form to a partner row linked to its owner's user row, and later
 * switches a waiting shop on. Validation normalizes the text fields and gathers messages in an
 * error object the caller owns; its non-null result is the input registration expects.
 * Registration hashes the password, resolves the pickup position and stores the logo before it
 * opens the transaction that writes the rows. Unless the configuration approves shops
 * automatically, the shop starts inactive and the back office is notified, until an approval by
 * the owner's phone activates it.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.ts';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database, Db } from '../db/index.ts';
import { Unprocessable, type FieldErrors } from '../errors.ts';
import { insertFileRow } from '../queries/files.ts';
import { communeExists } from '../queries/places.ts';
import {
  activatePartner,
  insertPartner,
  insertUser,
  partnerOfOwner,
  setPartnerOwner,
} from '../queries/registration.ts';
import { isPhoneTaken } from '../queries/users.ts';
import { deleteUpload, writeUpload } from '../storage.ts';
import type { DetectedImage } from './images.ts';
import { notifyBackOffice } from './notifications.ts';
import {
  INVALID_PHONE_MESSAGE,
  isIvorianPhone,
  normalizePhone,
  PHONE_TAKEN_MESSAGE,
} from './phones.ts';
import { locate } from './places.ts';

/** The text fields of the registration form, as received (absent fields are undefined). */
export type RegistrationFields = Partial<
  Record<
    | 'name'
    | 'phone'
    | 'email'
    | 'password'
    | 'password_confirmation'
    | 'shop_name'
    | 'pickup_commune_id'
    | 'pickup_neighborhood'
    | 'business_domain'
    | 'secondary_phone',
    string
  >
>;

export type RegistrationLogo = { content: Buffer; image: DetectedImage };

/**
 * Values after trimming and normalizing: phones have lost their separators, and an optional field
 * left blank is null, never an empty string.
 */
type ValidRegistration = {
  name: string;
  phone: string;
  email: string | null;
  password: string;
  shopName: string;
  communeId: number;
  neighborhood: string | null;
  businessDomain: string | null;
  secondaryPhone: string | null;
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_TEXT = 120;

function optional(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Checks every field at once; the caller gets all messages, field by field, in form order. */
export async function validateRegistration(
  db: Db,
  fields: RegistrationFields,
  errors: FieldErrors,
): Promise<ValidRegistration | null> {
  // Messages are added to the caller's own object, and a field's list is created with its first
  // message.
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  const name = fields.name?.trim() ?? '';
  if (name === '') add('name', 'Le nom est requis');
  else if (name.length > MAX_TEXT) add('name', `${MAX_TEXT} caractères maximum`);

  const phone = normalizePhone(fields.phone ?? '');
  // The table is queried only for a well-formed number, already in the normalized form that gets
  // stored.
  if (phone === '') add('phone', 'Le numéro de téléphone est requis');
  else if (!isIvorianPhone(phone)) add('phone', INVALID_PHONE_MESSAGE);
  else if (await isPhoneTaken(db, phone)) add('phone', PHONE_TAKEN_MESSAGE);

  const email = optional(fields.email);
  if (email !== null && (email.length > 200 || !EMAIL.test(email)))
    add('email', 'Adresse e-mail invalide');

  // Not trimmed, unlike the other fields: spaces are part of the password and count towards its
  // length.
  const password = fields.password ?? '';
  if (password === '') add('password', 'Le mot de passe est requis');
  else if (password.length < 8)
    add('password', 'Le mot de passe doit contenir au moins 8 caractères');
  else if (password.length > 200) add('password', '200 caractères maximum');
  // When both fields are absent, '' equals '' and only the "required" message appears.
  if ((fields.password_confirmation ?? '') !== password) {
    add('password_confirmation', 'Les mots de passe ne correspondent pas');
  }

  const shopName = fields.shop_name?.trim() ?? '';
  if (shopName === '') add('shop_name', 'Le nom de la boutique est requis');
  else if (shopName.length > MAX_TEXT) add('shop_name', `${MAX_TEXT} caractères maximum`);

  const communeText = fields.pickup_commune_id?.trim() ?? '';
  // The 0 is never returned as a default: each branch that leaves it unassigned also adds an
  // error. At most nine digits are accepted, so the id stays within a 32-bit integer, and "-3" or
  // "1.5" never reaches the query.
  let communeId = 0;
  if (communeText === '') add('pickup_commune_id', 'La commune de ramassage est requise');
  else if (!/^\d{1,9}$/.test(communeText)) add('pickup_commune_id', 'Commune inconnue');
  else {
    communeId = Number(communeText);
    if (!(await communeExists(db, communeId))) add('pickup_commune_id', 'Commune inconnue');
  }

  const neighborhood = optional(fields.pickup_neighborhood);
  if (neighborhood !== null && neighborhood.length > MAX_TEXT)
    add('pickup_neighborhood', `${MAX_TEXT} caractères maximum`);
  const businessDomain = optional(fields.business_domain);
  if (businessDomain !== null && businessDomain.length > MAX_TEXT)
    add('business_domain', `${MAX_TEXT} caractères maximum`);

  const secondaryRaw = optional(fields.secondary_phone);
  // A value made only of separators, such as "--", normalizes to '' rather than null, so it is
  // refused instead of being taken as left out.
  const secondaryPhone = secondaryRaw === null ? null : normalizePhone(secondaryRaw);
  if (secondaryPhone !== null && !isIvorianPhone(secondaryPhone))
    add('secondary_phone', INVALID_PHONE_MESSAGE);

  // Errors already in the object on entry count too, so a caller's own finding also makes the
  // result null.
  if (Object.keys(errors).length > 0) return null;
  return {
    name,
    phone,
    email,
    password,
    shopName,
    communeId,
    neighborhood,
    businessDomain,
    secondaryPhone,
  };
}

/**
 * Recognizes the failure by its text, as SQLite words it first and as PostgreSQL does second.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    /UNIQUE constraint failed: users\.phone|duplicate key/.test(error.message)
  );
}

/**
 * Creates the shop and its owner in one transaction, or nothing: the logo file is written first
 * and removed again when the rows cannot be.
 */
export async function registerPartner(
  db: Kysely<Database>,
  clock: Clock,
  config: Pick<Config, 'dataDir' | 'partnerApproval'>,
  input: ValidRegistration,
  logo: RegistrationLogo | null,
): Promise<{ partnerId: number; userId: number; active: boolean }> {
  const now = clock.now().toISOString();
  // Hashing is deliberately slow, so it runs before the transaction and holds no lock meanwhile.
  const passwordHash = await hashPassword(input.password);
  const position = await locate(db, input.communeId, input.neighborhood);
  const active = config.partnerApproval === 'auto' ? 1 : 0;
  // A rollback does not undo a file on disk, so the name is kept outside the try for the catch to
  // remove it.
  const logoName = logo === null ? null : await writeUpload(config, logo.content, logo.image);
  try {
    return await db.transaction().execute(async (trx) => {
      const logoFileId =
        logo === null || logoName === null
          ? null
          : await insertFileRow(trx, {
              name: logoName,
              kind: 'logo',
              image: logo.image,
              size: logo.content.length,
              createdAt: now,
            });
      // Shop and owner point at each other, so the shop goes in with a null owner, the user with
      // the shop's id, and the owner is set last.
      const partnerId = await insertPartner(trx, {
        name: input.shopName,
        logo_file_id: logoFileId,
        pickup_commune_id: input.communeId,
        pickup_neighborhood: input.neighborhood,
        pickup_lat: position?.lat ?? null,
        pickup_lng: position?.lng ?? null,
        business_domain: input.businessDomain,
        secondary_phone: input.secondaryPhone,
        owner_user_id: null,
        active,
        blocked: 0,
        created_at: now,
        updated_at: now,
      });
      // The account is active even while its shop waits; the shop's own flag is what
      // assertMayOrder checks before an order.
      const userId = await insertUser(trx, {
        phone: input.phone,
        name: input.name,
        email: input.email,
        password_hash: passwordHash,
        role: 'partenaire',
        active: 1,
        partner_id: partnerId,
        created_at: now,
        updated_at: now,
      });
      await setPartnerOwner(trx, partnerId, userId);
      if (active === 0) {
        // Written through the same transaction, so a registration that rolls back leaves no notice
        // of a shop that does not exist.
        await notifyBackOffice(
          trx,
          {
            title: 'Boutique en attente de validation',
            body: `La boutique « ${input.shopName} » s'est inscrite et attend d'être validée.`,
            data: { partner_id: String(partnerId) },
          },
          clock.now(),
        );
      }
      return { partnerId, userId, active: active === 1 };
    });
  } catch (error) {
    if (logoName !== null) await deleteUpload(config, logoName);
    // Two registrations of one phone at the same moment: the second loses here.
    if (isUniqueViolation(error))
      throw new Unprocessable(PHONE_TAKEN_MESSAGE, { phone: [PHONE_TAKEN_MESSAGE] });
    throw error;
  }
}

/** Activates the shop of the partner owner with this phone; false when there is none. */
export async function approvePartner(db: Db, clock: Clock, ownerPhone: string): Promise<boolean> {
  // The phone is not normalized here, so it should come in the stored form, "+225" and ten digits
  // without separators.
  const partnerId = await partnerOfOwner(db, ownerPhone);
  if (partnerId === null) return false;
  await activatePartner(db, partnerId, clock.now().toISOString());
  return true;
}
