// While a screen that failed stands in front, nothing behind it is read out: its words would
// talk over the failure and tell of a screen the user cannot see.
let holds = 0;

/** Holds back announcements until the returned function is called. */
export function holdAnnouncements(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
  };
}

/** Whether announcements are held back now. */
export function announcementsHeld(): boolean {
  return holds > 0;
}
