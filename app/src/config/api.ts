import { actionPath, ENDPOINTS, pathOf, type ActionName, type EndpointName } from '@kovra/contract';

// Paths come from the endpoint table the service is tested against (@kovra/contract); its
// builder refuses an id that is not a whole number and keeps a text id in one path segment.

/** How the catalogues name an endpoint in their errors: "GET /stats". */
export function endpointLabel(name: EndpointName): string {
  const { method, path } = ENDPOINTS[name];
  return `${method} ${path}`;
}

/** The paths of the service's per-record endpoints, appended to the base URL. */
export class ApiConfig {
  static readonly adminReports = pathOf('adminReports');

  /** The path of a status action on one parcel (the contract's STATUS_ACTIONS row). */
  static action(action: ActionName, id: number): string {
    return actionPath(action, id);
  }

  static notificationRead(id: string): string {
    return pathOf('notificationRead', { id });
  }

  static partnerUpdateTeam(id: number): string {
    return pathOf('partnerUpdateTeamMember', { id });
  }

  /** The path of one team member: its removal (DELETE), the same path as its change (PUT). */
  static partnerRemoveTeam(id: number): string {
    return pathOf('partnerRemoveTeamMember', { id });
  }
}
