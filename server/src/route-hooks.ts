/**
 * A route's hooks of one kind with `hook` after them, for a hook that only some routes need: added when the route is
 * declared (`onRoute`), it costs the other routes nothing per request, where a hook of the whole scope would run for
 * each of them only to find it has nothing to do.
 */
export function withHook<H>(hooks: H | H[] | undefined, hook: H): H[] {
  if (hooks === undefined) return [hook]
  return Array.isArray(hooks) ? [...hooks, hook] : [hooks, hook]
}
