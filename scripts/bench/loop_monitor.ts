// Loaded into the back end's process by a figure script (`watchLoop`): measures how long
// its event loop stalls and answers each 'loop' message with the figures since the last.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();

process.on('message', (message) => {
  if (message !== 'loop') return;
  process.send?.({ max: delay.max / 1e6, p99: delay.percentile(99) / 1e6 });
  delay.reset();
});
// The channel alone does not keep the back end running.
process.channel?.unref();
