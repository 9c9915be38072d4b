import { describe, expect, it } from 'vitest';
import { controllerFor } from './keptControllers';

describe('the controllers the screen host hands out', () => {
  it('keeps one controller per cached route for the run, per app', () => {
    const app = {};
    let built = 0;
    const create = () => ({ n: ++built });
    const first = controllerFor(app, 'tab.work', true, create);
    expect(controllerFor(app, 'tab.work', true, create)).toBe(first);
    expect(controllerFor(app, 'tab.reword', true, create)).not.toBe(first);
    expect(controllerFor({}, 'tab.work', true, create)).not.toBe(first);
    expect(built).toBe(3);
  });

  it('builds a new controller on every call for a route that is not cached', () => {
    const app = {};
    const create = () => ({});
    expect(controllerFor(app, 'resume', false, create)).not.toBe(controllerFor(app, 'resume', false, create));
  });
});
