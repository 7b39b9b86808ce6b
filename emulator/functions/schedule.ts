// Server functions the hosted project runs on a schedule (pg_cron calling the function with the service key):
// locally the emulator calls them itself, once at start and then at a fixed interval.
import type { EmulatorContext } from '../context.ts';

export interface Schedule {
  stop(): Promise<void>;
}

/** Calls POST /functions/v1/<name> with the service key now and every `everyMs` (only now when 0). */
export function scheduleFunction(ctx: EmulatorContext, name: string, everyMs: number): Schedule {
  let stopped = false;
  let running: Promise<void> | null = null;
  let lastProblem = '';
  const url = `${ctx.url}/functions/v1/${name}`;

  async function call() {
    let problem = '';
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { apikey: ctx.keys.serviceRoleKey, authorization: `Bearer ${ctx.keys.serviceRoleKey}` },
      });
      // A project without this function has nothing to run.
      if (response.status !== 404 && !response.ok) problem = `answered ${response.status}: ${(await response.text()).slice(0, 200)}`;
      else await response.body?.cancel();
    } catch (error) {
      problem = (error as Error).message;
    }
    // Said once per change, so that a lasting fault does not fill the output every interval.
    if (problem && problem !== lastProblem && !stopped) console.error(`scheduled function ${name}: ${problem}`);
    lastProblem = problem;
  }

  const tick = () => {
    if (stopped || running) return;
    running = call().finally(() => (running = null));
  };
  const timer = everyMs > 0 ? setInterval(tick, everyMs) : null;
  timer?.unref();
  tick();
  return {
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
