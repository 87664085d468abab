/** Whether the address is the owner screen's, /owner. */
export function isOwnerPath(pathname: string): boolean {
  return /^\/owner\/?$/.test(pathname);
}
