// What brotli and gzip cost the planner and save on the wire. The reference server runs as `npm run server` does,
// in a child process, with the limits per client address off (one load generator is one address).
import autocannon from "autocannon";
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT } from "../frame";
import type { BenchContext, BenchSection, BudgetResult } from "../section";

const CONNECTIONS = 50;
/** Rounds of a few seconds for each encoding in turn, so that the machine's changing load falls on all alike. */
const ROUNDS = 4;
const ROUND_SECONDS = 4;
const WARM_UP_SECONDS = 2;
const ENCODINGS = [null, "br", "gzip"] as const;
/** Compressed replies may cost the planner at most this share of its throughput on new questions. */
const LARGEST_COST = 0.1;
const START_TIMEOUT_MS = 60_000;

interface Server {
  url: string;
  stop(): Promise<void>;
}

function startServer(appDir: string, dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server", "main.ts")], {
    cwd: ROOT,
    env: {
      ...process.env,
      QELTO_PORT: "0",
      QELTO_DEBUG_PORT: "0",
      QELTO_WORKERS: "1",
      QELTO_DB: join(dataDir, "qelto.db"),
      QELTO_STATIC_DIR: appDir,
      QELTO_RATE_LIMIT: "0",
      QELTO_SHARE_RATE_LIMIT: "0",
      QELTO_SIGN_IN_RATE_LIMIT: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((ended) => child.once("exit", () => ended()));
  const stop = async () => {
    child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error("the reference server did not start"));
    }, START_TIMEOUT_MS);
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /planning server:\s*(http:\/\/\S+)/.exec(output);
      if (found === null) return;
      clearTimeout(timer);
      resolve({ url: found[1], stop });
    });
    child.once("exit", (code) => reject(new Error(`the reference server stopped (${code})`)));
  });
}

function day(daysAhead: number): string {
  const date = new Date(Date.now() + daysAhead * 86_400_000);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/** Each request a question not asked before: start points on a grid around the centre, a day and a start time in turn. */
function newQuestions(): () => string {
  let asked = 0;
  return () => {
    asked++;
    const lat = (39.86 + (asked % 89) * 0.0012).toFixed(6);
    const lng = (116.34 + (Math.floor(asked / 89) % 113) * 0.0012).toFixed(6);
    const start = `${day(1 + (Math.floor(asked / 10_057) % 6))} ${String(11 + (Math.floor(asked / 60_342) % 8)).padStart(2, "0")}:00`;
    return (
      `/PlanAPI/Planner?t=1&activities=1;3;5&spendingType=1&activitySeq=1;3;5&spendingUB=&locationType=1&radius=10000` +
      `&startBDLatitude=${lat}&startBDLongitude=${lng}&trafficMode=driving&startTime=${encodeURIComponent(start)}&startIdx=0&nResults=3`
    );
  };
}

async function throughput(
  url: string,
  next: () => string,
  encoding: string | null,
  seconds: number,
): Promise<{ perSecond: number; failures: number }> {
  const headers = encoding === null ? {} : { "accept-encoding": encoding };
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers,
    requests: [{ setupRequest: (request: autocannon.Request) => ({ ...request, path: next() }) }],
  });
  return { perSecond: result.requests.average, failures: result.errors + result.timeouts + result.non2xx };
}

/** The bytes a reply takes on the wire for the encoding asked for (node's client decodes nothing). */
function sentBytes(address: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(address, { headers: { "accept-encoding": encoding } }, (reply) => {
      let bytes = 0;
      reply.on("data", (chunk: Buffer) => (bytes += chunk.length));
      reply.on("end", () => resolve(bytes));
    })
      .on("error", reject)
      .end();
  });
}

/** The app's start page and its largest script, as sent plainly and compressed. */
async function fileSizes(url: string, appDir: string): Promise<string> {
  const size = (name: string) => statSync(join(appDir, "assets", name)).size;
  const largest = readdirSync(join(appDir, "assets"))
    .filter((name) => name.endsWith(".js"))
    .sort((a, b) => size(b) - size(a))[0];
  const lines: string[] = [];
  for (const path of ["/index.html", `/assets/${largest}`]) {
    const sizes = await Promise.all(["identity", "gzip", "br"].map((encoding) => sentBytes(url + path, encoding)));
    lines.push(
      `  ${path}: ${sizes.map((bytes) => `${(bytes / 1024).toFixed(1)} KiB`).join(" / ")} (plain / gzip / brotli)`,
    );
  }
  return lines.join("\n");
}

export const section: BenchSection = {
  name: "Compression of replies (planner on new questions)",
  async run(context: BenchContext): Promise<BudgetResult[]> {
    const dataDir = mkdtempSync(join(tmpdir(), "qelto-compression-"));
    const server = await startServer(context.appDir, dataDir);
    try {
      // One run of questions for all: none is asked twice, whichever encoding asks it.
      const next = newQuestions();
      await throughput(server.url, next, null, WARM_UP_SECONDS);
      const totals = ENCODINGS.map(() => ({ perSecond: 0, failures: 0 }));
      for (let round = 0; round < ROUNDS; round++) {
        // Each round starts with another encoding.
        for (let turn = 0; turn < ENCODINGS.length; turn++) {
          const index = (round + turn) % ENCODINGS.length;
          const figures = await throughput(server.url, next, ENCODINGS[index], ROUND_SECONDS);
          totals[index].perSecond += figures.perSecond / ROUNDS;
          totals[index].failures += figures.failures;
        }
      }
      const [plain, brotli, gzip] = totals;
      console.log(
        `autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s each, every question new, one planning process, on ${server.url}`,
      );
      for (const [name, figures] of [
        ["plain", plain],
        ["brotli", brotli],
        ["gzip", gzip],
      ] as const) {
        console.log(
          `  ${name.padEnd(7)} ${figures.perSecond.toFixed(0).padStart(7)} req/s   failures ${figures.failures}`,
        );
      }
      console.log(await fileSizes(server.url, context.appDir));
      return (
        [
          ["brotli", brotli],
          ["gzip", gzip],
        ] as const
      ).map(([name, figures]) => {
        const share = figures.perSecond / plain.perSecond;
        return {
          budget: `planner with ${name} ≥ ${(1 - LARGEST_COST) * 100} % of its plain throughput`,
          ok: share >= 1 - LARGEST_COST && figures.failures === 0,
          detail: `${(share * 100).toFixed(0)} % (${figures.perSecond.toFixed(0)} of ${plain.perSecond.toFixed(0)} req/s)`,
        };
      });
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
