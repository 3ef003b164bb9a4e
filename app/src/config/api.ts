// Ids reach these builders from decoded JSON; a value that is not a whole number must not turn
// into a path such as "/deliveries/undefined/start" or "/deliveries/1.5/start".
function integerSegment(id: number, what: string): string {
  if (!Number.isSafeInteger(id)) {
    throw new TypeError(`${what} must be an integer, got ${String(id)}`);
  }
  return String(id);
}

// A notification id is text; it is encoded so that it stays one path segment.
function textSegment(id: string, what: string): string {
  if (id === '') {
    throw new TypeError(`${what} must not be empty`);
  }
  return encodeURIComponent(id);
}

/** The paths of the service's per-record endpoints, appended to the base URL. */
export class ApiConfig {
  static readonly adminReports = '/admin/reports';

  static deliveryStart(id: number): string {
    return `/deliveries/${integerSegment(id, 'delivery id')}/start`;
  }

  static deliveryDeliver(id: number): string {
    return `/deliveries/${integerSegment(id, 'delivery id')}/deliver`;
  }

  static deliveryUnreachable(id: number): string {
    return `/deliveries/${integerSegment(id, 'delivery id')}/unreachable`;
  }

  static deliveryCancel(id: number): string {
    return `/deliveries/${integerSegment(id, 'delivery id')}/cancel`;
  }

  static deliveryPostpone(id: number): string {
    return `/deliveries/${integerSegment(id, 'delivery id')}/postpone`;
  }

  static deliveryModification(id: number): string {
    return `/deliveries/${integerSegment(id, 'delivery id')}/modification-request`;
  }

  static notificationRead(id: string): string {
    return `/notifications/${textSegment(id, 'notification id')}/read`;
  }

  static agentUploadProof(id: number): string {
    return `/agent/deliveries/${integerSegment(id, 'delivery id')}/upload-proof`;
  }

  /** The path of one team member: both its change (PUT) and its removal (DELETE). */
  static partnerRemoveTeam(id: number): string {
    return `/partner/team/${integerSegment(id, 'team member id')}`;
  }

  static partnerModifyAmount(id: number): string {
    return `/partner/deliveries/${integerSegment(id, 'delivery id')}/modify-amount`;
  }

  static partnerReschedule(id: number): string {
    return `/partner/deliveries/${integerSegment(id, 'delivery id')}/reschedule`;
  }

  static agentConfirm(id: number): string {
    return `/agent/deliveries/${integerSegment(id, 'delivery id')}/confirm`;
  }

  static agentMarkCalled(id: number): string {
    return `/agent/deliveries/${integerSegment(id, 'delivery id')}/mark-called`;
  }

  static agentRefuse(id: number): string {
    return `/agent/deliveries/${integerSegment(id, 'delivery id')}/refuse`;
  }

  static agentVerify(id: number): string {
    return `/agent/deliveries/${integerSegment(id, 'delivery id')}/verify`;
  }
}
