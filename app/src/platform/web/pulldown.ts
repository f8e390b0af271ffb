// Ending the pull-down animation is the shell's business, not Vant's: kept apart from the ui adapter so
// that the first screen can stop its refresh without fetching the toasts and dialogs.

let stopPullDown: () => void = () => undefined;

/** The shell tells the ui port how to end the top screen's pull-down animation. */
export function setPullDownStopper(fn: () => void): void {
  stopPullDown = fn;
}

export function stopPullDownRefresh(): void {
  stopPullDown();
}
