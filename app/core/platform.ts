// Whether the app runs inside the native shell or in an ordinary browser.
//
// The shell marks the web view before any script runs (its bridge objects, or a custom platform), the same marks
// Capacitor's own platform check reads; testing them here keeps Capacitor's runtime out of the first chunk, since
// only the shell needs it (see native-shell.ts).

interface ShellMarks {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

export function isNativeWindow(win: ShellMarks): boolean {
  if (typeof win.Capacitor?.isNativePlatform === 'function') return win.Capacitor.isNativePlatform();
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

export function isNative(): boolean {
  return typeof window !== 'undefined' && isNativeWindow(window as unknown as ShellMarks);
}
