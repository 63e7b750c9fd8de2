/** A route's hooks of one kind (none, one, or several) with one more after them, for an `onRoute` hook to set. */
export function withHook<H>(hooks: H | H[] | undefined, hook: NoInfer<H>): H[] {
  return [...(hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]), hook];
}
