/** Leaves room for a report sent just before the quit to go out before the window goes. */
const QUIT_DELAY = 300

export function closeSplash(): void {
  document.getElementById('splash')?.remove()
}

/** Closes the window where the browser allows it; elsewhere the host's closed page stays. */
export function closeWindow(win: Window = window): void {
  setTimeout(() => win.close(), QUIT_DELAY)
}
