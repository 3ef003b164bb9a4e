// The roles a user record may carry, and what each may do: the workspace it opens, the name the
// profile gives it and the capabilities it holds. The service refuses a role what it does not
// hold; the app neither shows nor offers it. A new role is one entry of ROLE_RIGHTS (and a demo
// account); a new capability is one line of CAPABILITIES, then given to the roles that hold it.

/** The areas of work a route, a status action or a page belongs to. */
export const CAPABILITIES = [
  /** The deliveries list and the dashboard's figures. */
  'deliveries',
  /** The depot's reception: the parcels drivers bring in, verified or refused. */
  'reception',
  /** The calls to the clients before delivery: marked called, then confirmed. */
  'calls',
  /** Distributing the day's parcels among the drivers. */
  'assignments',
  /** The back office's reports. */
  'admin_reports',
  /** A driver's own pickups and deliveries. */
  'runs',
  'driver_reports',
  /** The shop's parcels, score, reports and answers, for its owner and its team. */
  'shop',
  /** Changing the shop's team: its owner only. */
  'team',
] as const;

export type Capability = (typeof CAPABILITIES)[number];

/** The three workspaces of the app: each role works in one of them. */
export type Workspace = 'driver' | 'shop' | 'back_office';

export type RoleRights = {
  readonly workspace: Workspace;
  /** The profile's pill: the name the role works under in its workspace. */
  readonly label: string;
  /** The role's own French name, as the profile's "Rôle" line writes it. */
  readonly name: string;
  /** What the role may use. */
  readonly capabilities: readonly Capability[];
  /**
   * Capabilities the role does not hold whose tabs and pages its workspace still shows, saying
   * that they are reserved to the administration (the rest is hidden).
   */
  readonly shownReserved: readonly Capability[];
};

export const ROLE_RIGHTS = {
  admin: {
    workspace: 'back_office',
    label: 'Administrateur',
    name: 'Administrateur',
    capabilities: ['deliveries', 'reception', 'calls', 'assignments', 'admin_reports'],
    shownReserved: [],
  },
  // The depot's staff works under the administration's name and sees its tabs.
  agent: {
    workspace: 'back_office',
    label: 'Administrateur',
    name: 'Agent',
    capabilities: ['deliveries', 'reception', 'calls'],
    shownReserved: ['assignments', 'admin_reports'],
  },
  livreur: {
    workspace: 'driver',
    label: 'Livreur',
    name: 'Livreur',
    capabilities: ['deliveries', 'runs', 'driver_reports'],
    shownReserved: [],
  },
  partenaire: {
    workspace: 'shop',
    label: 'Partenaire',
    name: 'Partenaire',
    capabilities: ['deliveries', 'shop', 'team'],
    shownReserved: [],
  },
  staff: {
    workspace: 'shop',
    label: 'Partenaire',
    name: "Membre de l'équipe",
    capabilities: ['deliveries', 'shop'],
    shownReserved: [],
  },
} as const satisfies Readonly<Record<string, RoleRights>>;

export type Role = keyof typeof ROLE_RIGHTS;

export const ROLES = Object.keys(ROLE_RIGHTS) as readonly Role[];

export const ROLE_WORKSPACES = Object.fromEntries(
  ROLES.map((role) => [role, ROLE_RIGHTS[role].workspace]),
) as Readonly<Record<Role, Workspace>>;

export function isRole(value: string): value is Role {
  return Object.prototype.hasOwnProperty.call(ROLE_RIGHTS, value);
}

/** The known roles of a role list, in its order; a role the contract does not know has no rights. */
function knownRoles(roles: readonly string[]): Role[] {
  return roles.filter(isRole);
}

/** Whether any of the roles holds the capability. */
export function mayUse(roles: readonly string[], capability: Capability): boolean {
  return knownRoles(roles).some((role) =>
    (ROLE_RIGHTS[role].capabilities as readonly Capability[]).includes(capability),
  );
}

/**
 * How a workspace treats the tabs, tools and pages of a capability for these roles: opened for a
 * role that holds it, shown with the reason for a role that sees it reserved, else hidden.
 */
export type PageAccess = 'open' | 'reserved' | 'hidden';

export function pageAccess(roles: readonly string[], capability: Capability): PageAccess {
  if (mayUse(roles, capability)) return 'open';
  const isShown = knownRoles(roles).some((role) =>
    (ROLE_RIGHTS[role].shownReserved as readonly Capability[]).includes(capability),
  );
  return isShown ? 'reserved' : 'hidden';
}

/** The roles that hold the capability, in the order of ROLES. */
export function rolesFor(capability: Capability): Role[] {
  return ROLES.filter((role) => mayUse([role], capability));
}

/**
 * The workspace of a role list. First match wins and the test is exact membership: a driver who
 * also owns a shop works as a driver, a shop's team member in the shop's workspace, and anybody
 * else (an unknown role, or no role at all) in the back office.
 */
export function workspaceOf(roles: readonly string[]): Workspace {
  const workspaces = knownRoles(roles).map((role) => ROLE_WORKSPACES[role]);
  if (workspaces.includes('driver')) return 'driver';
  if (workspaces.includes('shop')) return 'shop';
  return 'back_office';
}

/** The profile's name for the user in a workspace: that of his first role there, else null. */
export function roleLabel(roles: readonly string[], workspace: Workspace): string | null {
  const role = knownRoles(roles).find((known) => ROLE_WORKSPACES[known] === workspace);
  return role === undefined ? null : ROLE_RIGHTS[role].label;
}

/** A role's French name; a role outside the table shows as it was sent. */
export function roleName(role: string): string {
  return isRole(role) ? ROLE_RIGHTS[role].name : role;
}

/** A user's roles in French, joined by ", ", each named once. */
export function roleNames(roles: readonly string[]): string {
  return [...new Set(roles.map(roleName))].join(', ');
}
