// Whether the picker calls the church's service live.

/** Live by the info record, or by slides of a service that has not ended. */
export function serviceLive(infoLive: boolean, slideCount: number, ended: boolean): boolean {
  return infoLive || (slideCount > 0 && !ended);
}
