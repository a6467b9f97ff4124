// Long lists drawn a step a task after start, so that no single task holds a slow phone for long.

/**
 * What `steps` steps have drawn of `groups`, a step being a group's own head or one of its items,
 * in screen order: the groups begun so far, each with the items drawn so far.
 */
export function drawnSoFar<G, I>(groups: readonly G[], steps: number, itemsOf: (group: G) => readonly I[], withItems: (group: G, items: I[]) => G): G[] {
  const drawn: G[] = [];
  let left = steps;
  for (const group of groups) {
    if (left <= 0) break;
    left -= 1;
    const items = itemsOf(group);
    drawn.push(left >= items.length ? group : withItems(group, items.slice(0, left)));
    left -= items.length;
  }
  return drawn;
}

/** How many steps draw all of `groups`: each group's head and each of its items. */
export function stepsFor<G>(groups: readonly G[], itemsOf: (group: G) => readonly unknown[]): number {
  return groups.reduce((sum, group) => sum + 1 + itemsOf(group).length, 0);
}
