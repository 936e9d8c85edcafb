// The person's rights over their data: asking to erase the account (carried out after a cooling-off, on a
// timer once per server), taking the request back, its state, and a copy of their data.
import type { Area } from '../area.js';
import { endpoint } from '../http.js';
import { askErase, cancelErase, copyOf, eraseEvery, stateOf, waitingRequest } from '../services/account/erasure.js';
import { oncePerServer } from '../workers/timers.js';

export const erasureArea: Area = async (app, { services: s }) => {
  const { settings } = s;
  let stop = () => {};
  app.addHook('onReady', async () => {
    if (settings.erasePollMs > 0) stop = oncePerServer(s, () => eraseEvery(s, s.clock, settings.erasePollMs));
  });
  app.addHook('onClose', async () => stop());

  endpoint(app, s, 'eraseAsk', {}, async (call) => {
    const user = await call.user();
    const made = await askErase(s, user.id, call.now, settings.eraseAfterDays);
    return { erase: stateOf(made, settings.timeZone) };
  });

  endpoint(app, s, 'eraseCancel', {}, async (call) => {
    const user = await call.user();
    await cancelErase(s, user.id, call.now);
    return { erase: null };
  });

  endpoint(app, s, 'eraseState', {}, async (call) => {
    const user = await call.user();
    return { erase: stateOf(await waitingRequest(s.db, user.id), settings.timeZone) };
  });

  endpoint(app, s, 'dataCopy', {}, async (call) => {
    const user = await call.user();
    return { data: await copyOf(s.db, user, call.now) };
  });
};
