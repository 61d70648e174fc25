/**
 * Status codes of the job list bloc that a screen above the job list answers itself while it is
 * shown (the option editor answers a refused value, 400). The job list, which otherwise reports
 * every failure of its bloc, leaves those to it, so that one failure gives one notice.
 */
const claims = new Map<number, number>();

/** Claims `status` until the returned function is called. */
export function claimJoblistStatus(status: number): () => void {
  claims.set(status, (claims.get(status) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (claims.get(status) ?? 1) - 1;
    if (left > 0) claims.set(status, left);
    else claims.delete(status);
  };
}

export function isJoblistStatusClaimed(status: number): boolean {
  return claims.has(status);
}
