/**
 * What a restore waits for between putting the token in place and showing the signed-in
 * area. On the phone nothing: a call is handed to the native network layer the moment it
 * is made.
 */
export function beforeDrawing(): Promise<void> {
  return Promise.resolve();
}
