/*
 * Checks the request paths that ApiConfig builds from an action name or an id, and the TypeError
 * it throws for input that cannot make a valid path. No request is sent.
 */
import { ApiConfig } from '../../src/config/api';

describe('ApiConfig', () => {
  // The prefix depends on the action: with id 42, 'start' goes under /deliveries, 'confirm' under
  // /agent and 'modify_amount' under /partner.
  it.each([
    [ApiConfig.action('start', 42), '/deliveries/42/start'],
    [ApiConfig.action('deliver', 42), '/deliveries/42/deliver'],
    [ApiConfig.action('unreachable', 42), '/deliveries/42/unreachable'],
    [ApiConfig.action('cancel', 42), '/deliveries/42/cancel'],
    [ApiConfig.action('postpone', 42), '/deliveries/42/postpone'],
    [ApiConfig.action('request_modification', 42), '/deliveries/42/modification-request'],
    [ApiConfig.notificationRead('17'), '/notifications/17/read'],
    [ApiConfig.action('upload_proof', 42), '/agent/deliveries/42/upload-proof'],
    [ApiConfig.partnerRemoveTeam(7), '/partner/team/7'],
    [ApiConfig.action('modify_amount', 42), '/partner/deliveries/42/modify-amount'],
    [ApiConfig.action('reschedule', 42), '/partner/deliveries/42/reschedule'],
    [ApiConfig.action('confirm', 42), '/agent/deliveries/42/confirm'],
    [ApiConfig.action('mark_called', 42), '/agent/deliveries/42/mark-called'],
    [ApiConfig.action('refuse', 42), '/agent/deliveries/42/refuse'],
    [ApiConfig.action('verify', 42), '/agent/deliveries/42/verify'],
    [ApiConfig.adminReports, '/admin/reports'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  // The cast gets the string '42' past the compiler, which shows that the check happens at run
  // time and does not convert numeric text.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, '42' as unknown as number])(
    'refuses the delivery id %p',
    (id) => {
      expect(() => ApiConfig.action('start', id)).toThrow(TypeError);
    },
  );

  it('refuses an action that has no endpoint of its own', () => {
    expect(() => ApiConfig.action('assign_pickup', 42)).toThrow(TypeError);
  });

  it('keeps a notification id in one path segment', () => {
    // Left unescaped, the slash would add a segment and the question mark would start a query.
    expect(ApiConfig.notificationRead('a/b?c')).toBe('/notifications/a%2Fb%3Fc/read');
    // An empty id would leave an empty segment, as in /notifications//read.
    expect(() => ApiConfig.notificationRead('')).toThrow(TypeError);
  });
});
