import { ENDPOINTS, pathOf, type EndpointName } from '@kovra/contract';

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

  static delivery(id: number): string {
    return pathOf('delivery', { id });
  }

  static deliveryStart(id: number): string {
    return pathOf('deliveryStart', { id });
  }

  static deliveryDeliver(id: number): string {
    return pathOf('deliveryDeliver', { id });
  }

  static deliveryUnreachable(id: number): string {
    return pathOf('deliveryUnreachable', { id });
  }

  static deliveryCancel(id: number): string {
    return pathOf('deliveryCancel', { id });
  }

  static deliveryPostpone(id: number): string {
    return pathOf('deliveryPostpone', { id });
  }

  static deliveryModification(id: number): string {
    return pathOf('deliveryModificationRequest', { id });
  }

  static notificationRead(id: string): string {
    return pathOf('notificationRead', { id });
  }

  static agentUploadProof(id: number): string {
    return pathOf('agentUploadProof', { id });
  }

  static partnerUpdateTeam(id: number): string {
    return pathOf('partnerUpdateTeamMember', { id });
  }

  /** The path of one team member: its removal (DELETE), the same path as its change (PUT). */
  static partnerRemoveTeam(id: number): string {
    return pathOf('partnerRemoveTeamMember', { id });
  }

  static partnerModifyAmount(id: number): string {
    return pathOf('partnerModifyAmount', { id });
  }

  static partnerReschedule(id: number): string {
    return pathOf('partnerReschedule', { id });
  }

  static agentConfirm(id: number): string {
    return pathOf('agentConfirm', { id });
  }

  static agentMarkCalled(id: number): string {
    return pathOf('agentMarkCalled', { id });
  }

  static agentRefuse(id: number): string {
    return pathOf('agentRefuse', { id });
  }

  static agentVerify(id: number): string {
    return pathOf('agentVerify', { id });
  }
}
