/** Controllers of cached routes, per app context and route name: one for the whole run. */
const kept = new WeakMap<object, Map<string, object>>();

/**
 * The controller for an entry of a route: a cached route keeps its first controller for the
 * run (its lists, paging flags and device id live on, even if the layout is built again); any
 * other route gets the one `create` builds.
 */
export function controllerFor<C extends object>(app: object, route: string, cached: boolean, create: () => C): C {
  if (!cached) return create();
  let byRoute = kept.get(app);
  if (!byRoute) kept.set(app, (byRoute = new Map()));
  const existing = byRoute.get(route) as C | undefined;
  if (existing) return existing;
  const built = create();
  byRoute.set(route, built);
  return built;
}
