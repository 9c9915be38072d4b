import { describe, expect, it } from 'vitest';
import { API_SEGMENTS, isApiPath } from '../apiPaths';
import { buildServer } from '../app';

describe('the server’s first path segments', () => {
  it.each([
    ['/resume', true],
    ['/resume/57', true],
    ['/share/qz.php', true],
    ['/resumes', false],
    ['/tab/work', false],
    ['/', false],
    ['', false],
  ])('%j is the server’s: %s', (path, expected) => {
    expect(isApiPath(path)).toBe(expected);
  });

  it('cover every route the server registers, so the development proxy forwards them all', async () => {
    const app = await buildServer({ dbPath: ':memory:', demoPassword: 'x', testRoutes: true });
    try {
      await app.ready();
      const first = app.printRoutes({ commonPrefix: false }).split('\n')
        .map((line) => /^[├└]── \/([^/ ]+)/.exec(line)?.[1])
        .filter((segment): segment is string => segment !== undefined);
      expect(first.length).toBeGreaterThan(5);
      expect(first.filter((segment) => !(API_SEGMENTS as readonly string[]).includes(segment))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
