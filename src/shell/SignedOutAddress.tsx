/**
 * The phone has no address to show: the router's own address is the login screen's as
 * soon as the signed-out area is drawn. The browser's is kept in step in
 * SignedOutAddress.web.tsx.
 */
export function SignedOutAddress() {
  return null;
}
