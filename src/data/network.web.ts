/*
 * In the browser the query cache follows the window's online and offline events by
 * itself (its default listener); nothing to add.
 */

export function followNetwork(): void {
  // the default listener of the cache's onlineManager already follows the browser
}
