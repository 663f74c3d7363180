/**
 * The shop's calls under load: requests per second and latency at 100 connections on loopback, the shop run
 * exactly as `npm start` runs it (its own entry, logging and settings; a data folder of its own), every case
 * measured right after a bare Fastify route in a process of its own, three rounds, medians of the ratios. The
 * catalog cases are then compared between one process and `WORKERS` processes, back to back, beside the bare
 * route on as many processes with answers of the same size: what the generator and the machine allow at all.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { median } from '../support/browser';
import { root } from '../support/bare-page';
import { BENCH_CODE } from '../support/member';
import { startShopProcess, type ShopProcess } from '../support/shop';
import { growShopFolder, prepareShop, tokenOf, type LoadCase } from './cases';
import { formatScale, formatSizes, formatTable } from './tables';

export interface LoadRow {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  /** requests per second as a share of the bare route's, measured beside it (median of the rounds) */
  rpsRatio: number;
  /** p99 latency as a multiple of the bare route's */
  p99Ratio: number;
  /**
   * requests per second as a share of the bare route sending as many bytes per answer, measured right after the
   * case (median of the rounds); only for answers of `SIZED_FROM_BYTES` or more, null otherwise
   */
  rpsRatioSized: number | null;
  /** bytes of the case's answer body */
  bytes: number;
  failures: number;
}

/** Answers from this size are also compared with the bare route sending as many bytes: sending them costs. */
const SIZED_FROM_BYTES = 4096;

export interface LoadOptions {
  /** seconds per measurement */
  duration?: number;
  connections?: number;
  rounds?: number;
  /** worker threads generating the load */
  workers?: number;
}

/**
 * Load threads by default (`BENCH_LOAD_THREADS` sets another count), dividing the connections evenly. With two,
 * the generator itself was the limit: four bare processes answered only 1.4× one. It is the same for every case,
 * so that each is compared with its bare route like with like.
 */
const DEFAULT_THREADS = 5;

async function startBare(processes = 1): Promise<{ url: string; stop(): void }> {
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/load/bare-server.ts'), String(processes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // it takes a free port itself and names it once every process listens
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = /listening on (\d+)/.exec(output);
      if (line) resolve(line[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}/hello`, stop: () => void child.kill('SIGTERM') };
}

export interface SizeRow {
  name: string;
  demoP50: number;
  demoP99: number;
  grownP50: number;
  grownP99: number;
  grownRps: number;
  /** p50 on the grown shop ÷ p50 on the demo shop, measured back to back in each round (median of the rounds) */
  ratio: number;
  failures: number;
}

/**
 * Each case on the demo shop and on the grown one, back to back in every round, both with their answer caches
 * off: what the queries cost at the two sizes, side by side on the same machine.
 */
async function compareSizes(
  demo: ShopProcess,
  grown: ShopProcess,
  demoCases: LoadCase[],
  grownCases: LoadCase[],
  options: Required<LoadOptions>,
): Promise<SizeRow[]> {
  const [small, large] = [await requestsOf(demo, demoCases), await requestsOf(grown, grownCases)];
  for (const [i] of small.entries()) {
    await load(small[i]!, 1, options);
    await load(large[i]!, 1, options);
  }
  const seen = small.map(() => ({
    dp50: [] as number[],
    dp99: [] as number[],
    gp50: [] as number[],
    gp99: [] as number[],
    rps: [] as number[],
    ratio: [] as number[],
    failures: 0,
  }));
  for (let round = 0; round < options.rounds; round++) {
    for (const [i] of small.entries()) {
      const d = await load(small[i]!, options.duration, options);
      const g = await load(large[i]!, options.duration, options);
      const s = seen[i]!;
      s.dp50.push(d.latency.p50);
      s.dp99.push(d.latency.p99);
      s.gp50.push(g.latency.p50);
      s.gp99.push(g.latency.p99);
      s.rps.push(g.requests.average);
      s.ratio.push(g.latency.p50 / Math.max(d.latency.p50, 1));
      s.failures += d.errors + d.timeouts + d.non2xx + g.errors + g.timeouts + g.non2xx;
    }
  }
  return demoCases.map((c, i) => {
    const s = seen[i]!;
    return {
      name: c.name,
      demoP50: median(s.dp50),
      demoP99: median(s.dp99),
      grownP50: median(s.gp50),
      grownP99: median(s.gp99),
      grownRps: median(s.rps),
      ratio: median(s.ratio),
      failures: s.failures,
    };
  });
}

/** Whether the server of this checkout runs several processes when asked (the `WORKERS` setting). */
const workersSupported = () => fs.readFileSync(path.join(root, 'server/src/settings.ts'), 'utf8').includes('WORKERS');

interface Request {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** bytes of the answer body to the check request */
  bytes?: number;
}

/** The requests of the cases against one shop; every case must answer as the shop answers a good request before its figures mean anything. */
async function requestsOf(shop: ShopProcess, cases: LoadCase[]): Promise<Request[]> {
  const tokens = await Promise.all(cases.map((c) => (c.token ? tokenOf(shop, typeof c.token === 'string' ? c.token : '13800000000') : null)));
  const requests: Request[] = cases.map((c, i) => ({
    url: shop.url + c.path,
    method: c.method ?? 'GET',
    headers: { ...(tokens[i] ? { token: tokens[i] } : {}), ...(c.body ? { 'content-type': 'application/json' } : {}) },
    body: c.body ? JSON.stringify(c.body) : undefined,
  }));
  for (const [i, r] of requests.entries()) {
    const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body }).catch((e: unknown) => {
      const log = fs.readFileSync(shop.logFile, 'utf8').split('\n').slice(-30).join('\n');
      throw new Error(`${cases[i]!.name}: no answer (${String(e)}); the end of the shop's log:\n${log}`);
    });
    const text = await res.text();
    const envelope = JSON.parse(text) as { code?: number };
    if (envelope.code !== 200) throw new Error(`${cases[i]!.name} answers ${text.slice(0, 200)}`);
    r.bytes = Buffer.byteLength(text);
  }
  return requests;
}

const load = (r: Request, seconds: number, options: Required<LoadOptions>) =>
  autocannon({ ...r, connections: options.connections, workers: options.workers, duration: seconds });

async function measure(shop: ShopProcess, bareUrl: string, cases: LoadCase[], options: Required<LoadOptions>, label = ''): Promise<LoadRow[]> {
  const { duration, rounds } = options;
  const requests = await requestsOf(shop, cases);
  const run = (r: Request, seconds: number) => load(r, seconds, options);
  // a short warm-up of every case, so that the first does not pay for the JIT alone
  for (const r of requests) await run(r, 1);
  await run({ url: bareUrl }, 1);
  const seen = cases.map(() => ({
    rps: [] as number[],
    p50: [] as number[],
    p99: [] as number[],
    rpsRatio: [] as number[],
    p99Ratio: [] as number[],
    sizedRatio: [] as number[],
    failures: 0,
  }));
  const sizedOf = (r: Request) => ((r.bytes ?? 0) >= SIZED_FROM_BYTES ? { url: bareUrl.replace(/\/hello$/, `/sized?bytes=${r.bytes}`) } : null);
  for (let round = 0; round < rounds; round++) {
    for (const [i, r] of requests.entries()) {
      const base = await run({ url: bareUrl }, duration);
      const res = await run(r, duration);
      const s = seen[i]!;
      s.rps.push(res.requests.average);
      s.p50.push(res.latency.p50);
      s.p99.push(res.latency.p99);
      s.rpsRatio.push(res.requests.average / base.requests.average);
      s.p99Ratio.push(res.latency.p99 / Math.max(base.latency.p99, 1));
      s.failures += res.errors + res.timeouts + res.non2xx;
      const sized = sizedOf(r);
      if (sized) s.sizedRatio.push(res.requests.average / (await run(sized, duration)).requests.average);
    }
  }
  return cases.map((c, i) => {
    const s = seen[i]!;
    return {
      name: label + c.name,
      rps: median(s.rps),
      p50: median(s.p50),
      p99: median(s.p99),
      rpsRatio: median(s.rpsRatio),
      p99Ratio: median(s.p99Ratio),
      rpsRatioSized: s.sizedRatio.length ? median(s.sizedRatio) : null,
      bytes: requests[i]!.bytes ?? 0,
      failures: s.failures,
    };
  });
}

export interface ScaleRow {
  name: string;
  /** requests per second, one process and `WORKERS` processes (medians of the rounds) */
  one: number;
  many: number;
  /** several ÷ one, measured back to back in each round (median of the rounds) */
  ratio: number;
  p99One: number;
  p99Many: number;
  failures: number;
}

/**
 * Each case against one process and against several, back to back in every round, so that both see the same
 * machine: on a shared one the load of other work moves between rounds, and a figure taken minutes apart from
 * its partner says as much about that as about the server.
 */
async function compareProcesses(pairs: { name: string; one: Request; many: Request }[], options: Required<LoadOptions>): Promise<ScaleRow[]> {
  for (const p of pairs) {
    await load(p.one, 1, options);
    await load(p.many, 1, options);
  }
  const seen = pairs.map(() => ({
    one: [] as number[],
    many: [] as number[],
    ratio: [] as number[],
    p99One: [] as number[],
    p99Many: [] as number[],
    failures: 0,
  }));
  for (let round = 0; round < options.rounds; round++) {
    for (const [i, p] of pairs.entries()) {
      const one = await load(p.one, options.duration, options);
      const many = await load(p.many, options.duration, options);
      const s = seen[i]!;
      s.one.push(one.requests.average);
      s.many.push(many.requests.average);
      s.ratio.push(many.requests.average / one.requests.average);
      s.p99One.push(one.latency.p99);
      s.p99Many.push(many.latency.p99);
      s.failures += one.errors + one.timeouts + one.non2xx + many.errors + many.timeouts + many.non2xx;
    }
  }
  return pairs.map((p, i) => {
    const s = seen[i]!;
    return {
      name: p.name,
      one: median(s.one),
      many: median(s.many),
      ratio: median(s.ratio),
      p99One: median(s.p99One),
      p99Many: median(s.p99Many),
      failures: s.failures,
    };
  });
}

/** The processes of the several-process case: the shop's `WORKERS` and the bare route's alike. */
const PROCESSES = 4;
const CATALOG = /^(index\/index|goods\/list page 1|goods\/detail)/;
/** Connections of the comparison of the demo shop with the grown one. */
const SIZE_CONNECTIONS = 50;

export async function run(options: LoadOptions = {}): Promise<{ rows: LoadRow[]; scale: ScaleRow[]; sizes: SizeRow[] }> {
  const settings: Required<LoadOptions> = {
    duration: options.duration ?? Number(process.env.BENCH_LOAD_SECONDS ?? 3),
    connections: options.connections ?? 100,
    rounds: options.rounds ?? 3,
    workers: options.workers ?? Number(process.env.BENCH_LOAD_THREADS ?? DEFAULT_THREADS),
  };
  const bare = await startBare();
  // a client folder that does not exist: the calls are measured, and no build is started for them
  const env = { SMS_FIXED_CODE: BENCH_CODE, CLIENT_DIR: path.join(root, 'node_modules/.cache/quenlix-bench/no-client') };
  const rows: LoadRow[] = [];
  let scale: ScaleRow[] = [];
  let sizes: SizeRow[] = [];
  try {
    const shop = await startShopProcess(env);
    try {
      let cases = await prepareShop(shop);
      // BENCH_LOAD_ONLY: a pattern of the case names to measure, for a quick look at a few; the several-process
      // comparison then covers the catalog cases among them
      const only = process.env.BENCH_LOAD_ONLY ? new RegExp(process.env.BENCH_LOAD_ONLY) : null;
      if (only) cases = cases.filter((c) => only.test(c.name));
      rows.push(...(await measure(shop, bare.url, cases, settings)));

      const catalog = cases.filter((c) => CATALOG.test(c.name));
      if (workersSupported() && catalog.length) {
        const many = await startShopProcess({ ...env, WORKERS: String(PROCESSES) });
        const bareMany = await startBare(PROCESSES);
        try {
          const [ones, manys] = [await requestsOf(shop, catalog), await requestsOf(many, catalog)];
          const pairs: { name: string; one: Request; many: Request }[] = [{ name: 'bare Fastify route', one: { url: bare.url }, many: { url: bareMany.url } }];
          for (const [i, c] of catalog.entries()) {
            // the ceiling for the case: the bare route sending as many bytes per answer, on as many processes
            const bytes = (await (await fetch(ones[i]!.url, { headers: ones[i]!.headers })).arrayBuffer()).byteLength;
            const sized = (url: string) => ({ url: url.replace(/\/hello$/, `/sized?bytes=${bytes}`) });
            pairs.push({ name: `bare route, ${bytes} B answers`, one: sized(bare.url), many: sized(bareMany.url) });
            pairs.push({ name: c.name, one: ones[i]!, many: manys[i]! });
          }
          scale = await compareProcesses(pairs, settings);
        } finally {
          bareMany.stop();
          await many.stop();
        }
      }
      if (process.env.BENCH_LOAD_GROWN !== '0') {
        // the sizes compared with the answer caches off on both shops, at 50 connections
        const uncached = { ...env, ANSWER_CACHES: '0' };
        const demo = await startShopProcess(uncached);
        try {
          let demoCases = await prepareShop(demo);
          const grown = await startShopProcess(uncached, growShopFolder());
          try {
            let grownCases = await prepareShop(grown);
            if (only) [demoCases, grownCases] = [demoCases.filter((c) => only.test(c.name)), grownCases.filter((c) => only.test(c.name))];
            sizes = await compareSizes(demo, grown, demoCases, grownCases, { ...settings, connections: SIZE_CONNECTIONS });
          } finally {
            await grown.stop();
          }
        } finally {
          await demo.stop();
        }
      }
    } finally {
      await shop.stop();
    }
  } finally {
    bare.stop();
  }
  console.log(
    `\nbench/load: ${settings.connections} connections, ${settings.duration} s per measurement, ${settings.rounds} rounds, each case right after the bare route; ` +
      `the shop as npm start runs it, the bare Fastify route in its own process, load from ${settings.workers} worker threads. Medians; the machine may be shared.`,
  );
  console.log(formatTable(rows));
  if (scale.length) {
    console.log(
      `\nWORKERS=${PROCESSES} against one process, each case on both back to back in every round (${settings.rounds} rounds, medians), ` +
        `the bare route as ${PROCESSES} node:cluster processes against one for the ceiling of the generator and the machine:`,
    );
    console.log(formatScale(scale, PROCESSES));
  } else if (!workersSupported()) console.log('WORKERS: not a setting of this server; the several-process case is left out');
  if (sizes.length) {
    console.log(
      `\nThe demo shop against the grown one (npm run grow), answer caches off on both (ANSWER_CACHES=0), ${SIZE_CONNECTIONS} connections, ` +
        `each case on both back to back in every round (${settings.rounds} rounds, medians):`,
    );
    console.log(formatSizes(sizes));
  }
  return { rows, scale, sizes };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
