import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { wipe } from '../db';
import { badInput, input, ok, textField } from '../http';
import { SCENARIOS, seed, type Scenario } from '../seed';

/** Only registered when test routes are switched on: end-to-end tests start from a known state. */
export function testingRoutes(app: FastifyInstance, { db, demoPassword, mail }: ServerContext): void {
  app.post('/test/reset', async (request) => {
    const raw = input(request).scenario;
    const scenario = raw === undefined || raw === '' ? 'demo' : raw;
    if (typeof scenario !== 'string' || !(SCENARIOS as readonly string[]).includes(scenario)) throw badInput('未知的场景');
    wipe(db);
    mail.clear();
    await seed(db, scenario as Scenario, demoPassword);
    return { e: 0 };
  });

  /** What the mail stand-in sent to an address, oldest first: a test opens the links in them. */
  app.get('/test/mail', async (request) => {
    const to = textField(input(request), 'to', 200).trim();
    if (to === '') throw badInput();
    return ok({ mails: mail.to(to) });
  });

  /** Lets every member see the first-log-in and daily reward notices again. */
  app.post('/test/reward', async () => {
    db.prepare('UPDATE users SET first_reward_at = NULL, day_reward_date = NULL').run();
    return ok();
  });
}
