/*
 * Ties a recurring deletion to the server's lifecycle: the ready hook starts it, the close hook
 * stops the timer and waits for queued runs.
 */
import type { FastifyInstance } from 'fastify';
import { sweepOldAnswers } from '../../domain/tracking.ts';
import { namedPlugin } from '../named_plugin.ts';

// What clients said from their tracking page is deleted 90 days after their parcel's end: at
// start, then every six hours.

export const ANSWERS_SWEEP_EVERY_MS = 6 * 60 * 60_000;

async function answersSweep(app: FastifyInstance): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    // Each run chains on the last, so two never overlap; the catch keeps the chain resolved, or
    // one failure would skip every later run.
    running = running
      .then(async () => {
        const cleared = await sweepOldAnswers(app.db, app.clock.now());
        if (cleared > 0) app.log.info({ count: cleared }, 'old client answers deleted');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'client answers sweep failed'));
  };
  app.addHook('onReady', async () => {
    // Not awaited, so readiness doesn't wait for the deletion.
    sweep();
    timer = setInterval(sweep, ANSWERS_SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    // Cleared before the wait, so no new run joins the chain; harmless while still undefined.
    clearInterval(timer);
    await running;
  });
}

export default namedPlugin('answers-sweep', answersSweep);
