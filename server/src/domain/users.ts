import type { AuthUser } from '../types.ts';

/** The back office (admins and agents) sees every parcel. */
export function isBackOffice(user: AuthUser): boolean {
  return user.roles.includes('admin') || user.roles.includes('agent');
}

/** A shop's owner or one of its team. */
export function isShop(user: AuthUser): boolean {
  return user.roles.includes('partenaire') || user.roles.includes('staff');
}
