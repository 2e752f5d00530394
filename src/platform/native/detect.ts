// Inside the native shell, its bridge defines window.Capacitor before any of our code runs, so asking it costs
// the web start bundle nothing: @capacitor/core is loaded only once the answer is yes.

interface BridgeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the Android app; false in a browser, where no bridge was injected. */
export function isNativeShell(scope: BridgeGlobal = globalThis as BridgeGlobal): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
