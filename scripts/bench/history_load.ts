// A crowd of clients asking for one subscriber's whole call history over and
// over, in a process of its own so that its work does not colour the figures
// of the process that measures. Prints one JSON line with what it saw.
//   history_load.ts URL TOKEN CONNECTIONS SECONDS
import { closeConnections, post } from './support';

const [url, token, connections, seconds] = process.argv.slice(2);
const BROWSER_ENCODINGS = 'gzip, deflate, br';

async function main(): Promise<void> {
  const latencies: number[] = [];
  let failures = 0;
  const stopAt = Date.now() + Number(seconds) * 1000;
  await Promise.all(
    Array.from({ length: Number(connections) }, async () => {
      while (Date.now() < stopAt) {
        const res = await post(url, 'api/get_call_record', token, undefined, {
          encoding: BROWSER_ENCODINGS,
          keep: false,
        });
        if (res.status === 200) latencies.push(res.ms);
        else failures += 1;
      }
    }),
  );
  closeConnections();
  console.log(JSON.stringify({ latencies, failures }));
}

void main();
