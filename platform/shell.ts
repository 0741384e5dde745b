// Whether the app runs inside a native shell. The shell injects its bridge (the `Capacitor` global,
// whose isNativePlatform() is true there) before any script of the app runs, so the choice needs no
// import of the Capacitor runtime, and the browser build's first page carries none of it.
export function runsInNativeShell(win: object): boolean {
  return (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
}
