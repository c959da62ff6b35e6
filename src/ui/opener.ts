/**
 * Notes what has the focus as a part starts to open, and returns what gives it back. A part that could not load
 * shows «Повторить», which takes the focus and goes with the failure: the focus goes back to the opener first,
 * for the part, once drawn, to return it there when it closes.
 */
export function rememberOpener(): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  return () => {
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }
}
