/** Whether the address is the staff board's, /staff (the rest of the shop's paths are the customer's app). */
export function isStaffBoardPath(pathname: string): boolean {
  return /^\/staff\/?$/.test(pathname);
}
