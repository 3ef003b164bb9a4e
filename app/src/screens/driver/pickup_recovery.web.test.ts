import * as web from './pickup_recovery.web';

// A browser page is never ended behind its file chooser: the web module keeps and finds nothing.
describe('the pickup recovery on the web', () => {
  it('notes nothing and never finds a photograph', async () => {
    await web.rememberPickupCamera(42);
    await web.collectPendingPickupPhoto();
    expect(await web.findKeptPickupPhoto()).toBeNull();
    await expect(web.forgetPickupCamera()).resolves.toBeUndefined();
  });
});
