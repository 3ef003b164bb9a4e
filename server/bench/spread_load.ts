import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

// A closed-loop load from many loopback source addresses (127.0.0.1 … 127.0.0.N), so that the
// service's cap of connections per address meets the load as it meets phones on many networks
// rather than one machine. Each connection sends its next request when the last is answered;
// a request unanswered after the time-out counts as unanswered, the connection is replaced.
// One process of Node's HTTP client cannot keep 200 connections busy without becoming the
// bottleneck itself: the connections are shared among a few child processes.

const PROCESSES = 4;

export type SpreadLoadOptions = {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  /** Connection i sends headers[i % headers.length]. */
  headers: Record<string, string>[];
  connections: number;
  /** Source addresses 127.0.0.1 … 127.0.0.<addresses>, the connections spread evenly. */
  addresses: number;
  durationSeconds: number;
  timeoutMs?: number;
};

export type SpreadLoadResult = {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** Replies outside 2xx. */
  non2xx: number;
  /** Time-outs and broken connections: requests that got no answer. */
  unanswered: number;
};

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

type Share = { latencies: number[]; non2xx: number; unanswered: number; seconds: number };

/** The connections `first`, `first + step`, … of the load, in this process. */
async function runShare(options: SpreadLoadOptions, first: number, step: number): Promise<Share> {
  const target = new URL(options.url);
  const timeoutMs = options.timeoutMs ?? 10_000;
  // One connection per agent: each loop keeps its own socket, from its own address.
  const mine: number[] = [];
  for (let index = first; index < options.connections; index += step) mine.push(index);
  const agents = mine.map(
    (index) =>
      new Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: `127.0.0.${(index % options.addresses) + 1}`,
      }),
  );
  const latencies: number[] = [];
  let non2xx = 0;
  let unanswered = 0;
  const started = performance.now();
  const ends = started + options.durationSeconds * 1000;

  const once = (slot: number) =>
    new Promise<void>((resolve) => {
      const sent = performance.now();
      const headers = { ...options.headers[mine[slot] % options.headers.length] };
      if (options.body !== undefined)
        headers['content-length'] = String(Buffer.byteLength(options.body));
      const req = request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: options.method,
          headers,
          agent: agents[slot],
        },
        (res) => {
          res.resume();
          res.once('end', () => {
            latencies.push(performance.now() - sent);
            if (res.statusCode === undefined || res.statusCode < 200 || res.statusCode >= 300)
              non2xx += 1;
            resolve();
          });
          res.once('error', () => {
            unanswered += 1;
            resolve();
          });
        },
      );
      req.setTimeout(timeoutMs, () => req.destroy(new Error('time-out')));
      req.once('error', () => {
        unanswered += 1;
        resolve();
      });
      req.end(options.body);
    });

  const loop = async (slot: number) => {
    while (performance.now() < ends) await once(slot);
  };
  try {
    await Promise.all(agents.map((_, slot) => loop(slot)));
  } finally {
    for (const agent of agents) agent.destroy();
  }
  return { latencies, non2xx, unanswered, seconds: (performance.now() - started) / 1000 };
}

function runInChild(options: SpreadLoadOptions, first: number): Promise<Share> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`a load process stopped (exit ${code})`)));
    child.once('message', (share) => {
      child.removeAllListeners('exit');
      child.kill();
      resolve(share as Share);
    });
    child.send({ options, first, step: PROCESSES });
  });
}

export async function spreadLoad(options: SpreadLoadOptions): Promise<SpreadLoadResult> {
  const shares = await Promise.all(
    Array.from({ length: PROCESSES }, (_, first) => runInChild(options, first)),
  );
  const latencies = shares.flatMap((share) => share.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...shares.map((share) => share.seconds));
  const sum = (key: 'non2xx' | 'unanswered') => shares.reduce((all, share) => all + share[key], 0);
  const round = (ms: number) => Math.round(ms);
  return {
    requestsPerSecond: latencies.length / seconds,
    p50: round(percentile(latencies, 0.5)),
    p99: round(percentile(latencies, 0.99)),
    max: round(latencies[latencies.length - 1] ?? 0),
    non2xx: sum('non2xx'),
    unanswered: sum('unanswered'),
  };
}

// As a child process: one share of the load, its figures sent back.
if (process.send !== undefined && process.argv[1] === fileURLToPath(import.meta.url)) {
  process.once('message', (message) => {
    const { options, first, step } = message as {
      options: SpreadLoadOptions;
      first: number;
      step: number;
    };
    void runShare(options, first, step).then((share) => process.send?.(share));
  });
}
