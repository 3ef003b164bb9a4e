// The roles a user record may carry and the rule that gives each user one workspace.

export const ROLES = ['admin', 'agent', 'livreur', 'partenaire', 'staff'] as const;

export type Role = (typeof ROLES)[number];

/** The three workspaces of the app: each role works in one of them. */
export type Workspace = 'driver' | 'shop' | 'back_office';

export const ROLE_WORKSPACES: Readonly<Record<Role, Workspace>> = {
  livreur: 'driver',
  partenaire: 'shop',
  staff: 'shop',
  admin: 'back_office',
  agent: 'back_office',
};

/** The roles of a workspace, in the order of ROLES. */
export function rolesOf(workspace: Workspace): readonly Role[] {
  return ROLES.filter((role) => ROLE_WORKSPACES[role] === workspace);
}

export function isRole(value: string): value is Role {
  return Object.prototype.hasOwnProperty.call(ROLE_WORKSPACES, value);
}

/**
 * The workspace of a role list. First match wins and the test is exact membership: a driver who
 * also owns a shop works as a driver, a shop's team member in the shop's workspace, and anybody
 * else (an unknown role, or no role at all) in the back office.
 */
export function workspaceOf(roles: readonly string[]): Workspace {
  if (roles.some((role) => isRole(role) && ROLE_WORKSPACES[role] === 'driver')) return 'driver';
  if (roles.some((role) => isRole(role) && ROLE_WORKSPACES[role] === 'shop')) return 'shop';
  return 'back_office';
}

/** The French name of each role, as a user's page writes it. */
export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  admin: 'Administrateur',
  agent: 'Agent',
  livreur: 'Livreur',
  partenaire: 'Partenaire',
  staff: "Membre de l'équipe",
};

/** A role's French name; a role outside the table shows as it was sent. */
export function roleLabel(role: string): string {
  return isRole(role) ? ROLE_LABELS[role] : role;
}

/** A user's roles in French, joined by ", ", each named once. */
export function roleLabels(roles: readonly string[]): string {
  return [...new Set(roles.map(roleLabel))].join(', ');
}
