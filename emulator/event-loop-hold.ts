// Keeps Node's event loop from running empty while the embedded engine opens and the emulator starts. With nothing
// left to wait on, Node ends the loop's turn by waiting for every background task of the JavaScript engine, and the
// database engine's functions being optimised in the background are such tasks: measured, some 100 ms after the
// engine opened during which nothing ran. A timer that never fires keeps the loop turning instead.
export function holdEventLoop(): () => void {
  const timer = setInterval(() => undefined, 1 << 30);
  return () => clearInterval(timer);
}
