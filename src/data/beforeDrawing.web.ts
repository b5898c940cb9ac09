/**
 * In the browser a call made by a script leaves only once the script's task has ended, and
 * the signed-in area is drawn in the same task as the change that shows it: one task in
 * between lets the calls started with the token leave first, so the network works while
 * the first frame is drawn.
 */
export function beforeDrawing(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}
