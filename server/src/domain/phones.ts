// Ivorian numbers in E.164: "+225" and 10 digits. Spaces, dots and dashes typed by people are
// dropped before the check; nothing else is rewritten.
const E164_CI = /^\+225\d{10}$/;

export function normalizePhone(raw: string): string {
  return raw.replace(/[\s.\-()]/g, '');
}

export function isIvorianPhone(phone: string): boolean {
  return E164_CI.test(phone);
}

export const INVALID_PHONE_MESSAGE = 'Numéro de téléphone invalide (+225 suivi de 10 chiffres)';

export const PHONE_TAKEN_MESSAGE = 'Ce numéro de téléphone est déjà utilisé';
