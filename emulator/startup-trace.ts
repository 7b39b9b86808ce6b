// Start-up phases as moments since the process began, written to stderr when EMULATOR_STARTUP_TRACE is set, so that
// the start-up benchmark can say where the time of a start goes.
const tracing = Boolean(process.env.EMULATOR_STARTUP_TRACE);

export function startupMark(phase: string): void {
  if (tracing) process.stderr.write(`startup ${phase} ${performance.now().toFixed(0)}\n`);
}
