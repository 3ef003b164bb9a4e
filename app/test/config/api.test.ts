/*
 * Checks the request paths that `ApiConfig` builds, and that ids which would corrupt a path throw
 * a TypeError instead of producing one.
 */
import { ApiConfig } from '../../src/config/api';

describe('ApiConfig', () => {
  it.each([
    [ApiConfig.deliveryStart(42), '/deliveries/42/start'],
    [ApiConfig.deliveryDeliver(42), '/deliveries/42/deliver'],
    [ApiConfig.deliveryUnreachable(42), '/deliveries/42/unreachable'],
    [ApiConfig.deliveryCancel(42), '/deliveries/42/cancel'],
    [ApiConfig.deliveryPostpone(42), '/deliveries/42/postpone'],
    [ApiConfig.deliveryModification(42), '/deliveries/42/modification-request'],
    [ApiConfig.notificationRead('17'), '/notifications/17/read'],
    [ApiConfig.agentUploadProof(42), '/agent/deliveries/42/upload-proof'],
    [ApiConfig.partnerRemoveTeam(7), '/partner/team/7'],
    [ApiConfig.partnerModifyAmount(42), '/partner/deliveries/42/modify-amount'],
    [ApiConfig.partnerReschedule(42), '/partner/deliveries/42/reschedule'],
    [ApiConfig.agentConfirm(42), '/agent/deliveries/42/confirm'],
    [ApiConfig.agentMarkCalled(42), '/agent/deliveries/42/mark-called'],
    [ApiConfig.agentRefuse(42), '/agent/deliveries/42/refuse'],
    [ApiConfig.agentVerify(42), '/agent/deliveries/42/verify'],
    [ApiConfig.adminReports, '/admin/reports'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  // Being a number is not enough: 1.5, NaN and Infinity must fail too. The cast gets the string
  // '42' past the compiler, so the run-time check is what refuses it.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, '42' as unknown as number])(
    'refuses the delivery id %p',
    (id) => {
      expect(() => ApiConfig.deliveryStart(id)).toThrow(TypeError);
    },
  );

  // Unescaped, 'a/b?c' would add a segment and start a query, so the slash becomes %2F and the
  // question mark %3F. An empty id would leave '/notifications//read', hence the throw.
  it('keeps a notification id in one path segment', () => {
    expect(ApiConfig.notificationRead('a/b?c')).toBe('/notifications/a%2Fb%3Fc/read');
    expect(() => ApiConfig.notificationRead('')).toThrow(TypeError);
  });
});
