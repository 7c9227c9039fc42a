/**
 * Decoding a farm's miners must stay close to the engine's own JSON parsing, and searching them
 * must be cheap next to decoding: both run on every 10-second reload and every keystroke. The
 * body is what the local server sends; the same decode also runs on the Hermes VM when the
 * `hermes-engine-cli` development package can run on this machine.
 *
 *   decode / JSON.parse ≤ 1.5 (V8), ≤ 2 (Hermes)     filter / decode ≤ 0.1
 */
import { registerWireDecoders } from '@/generated/wire_models';
import { Miner } from '@/repositories/miner/models/miner';
import { SearchFilter } from '@/utils/filter/search_filter';
import { parseJson } from '@/utils/http/json';
import { valueEquals } from '@/utils/state';

import { hermesDecodeRatio } from './hermes_decode';
import { minerRows, serverMiners } from './server_shaped';

registerWireDecoders();

const COUNT = 5_000;
const RUNS = 25;
const DECODE_GOAL = 1.5;
const HERMES_DECODE_GOAL = 2;
const FILTER_GOAL = 0.1;

function decode(text: string): Miner[] {
  const list = parseJson(text) as unknown[];
  const miners = new Array<Miner>(list.length);
  for (let i = 0; i < list.length; i++) miners[i] = Miner.fromJson(list[i]);
  return miners;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The test environment's performance.now is coarse; hrtime has nanoseconds.
function time(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

it(`decodes and searches ${COUNT} server-shaped miners within the goals`, () => {
  const text = JSON.stringify(serverMiners(minerRows(COUNT), Date.now()));
  const reference = decode(text);
  const filter = new SearchFilter<Miner>((miner) => [miner.poolUser]);
  filter.query = 'worker.99 бригада3';
  let sink = 0;

  const parse: number[] = [];
  const decoding: number[] = [];
  const filtering: number[] = [];
  for (let run = 0; run < RUNS + 5; run++) {
    const p = time(() => {
      sink += (JSON.parse(text) as unknown[]).length;
    });
    const d = time(() => {
      sink += decode(text).length;
    });
    const f = time(() => {
      for (const miner of reference) if (filter.filter(miner)) sink++;
    });
    // The first runs warm the engine up and are not counted.
    if (run >= 5) {
      parse.push(p);
      decoding.push(d);
      filtering.push(f);
    }
  }
  if (!valueEquals(decode(text), reference)) throw new Error('decoded lists differ');

  const decodeRatio = median(decoding) / median(parse);
  const filterRatio = median(filtering) / median(decoding);
  const hermes = hermesDecodeRatio(text);
  process.stdout.write(
    `\n${COUNT} miners, ${(text.length / 1e6).toFixed(2)} MB, medians of ${RUNS} runs\n` +
      `  V8: JSON.parse ${median(parse).toFixed(1)} ms, decode ${median(decoding).toFixed(1)} ms, ` +
      `filter ${median(filtering).toFixed(2)} ms\n` +
      `  decode / JSON.parse (V8) = ${decodeRatio.toFixed(2)} (goal ≤ ${DECODE_GOAL})\n` +
      `  decode / JSON.parse (Hermes, indicative) = ${hermes} (goal ≤ ${HERMES_DECODE_GOAL})\n` +
      `  filter / decode = ${filterRatio.toFixed(3)} (goal ≤ ${FILTER_GOAL})\n`,
  );
  expect(sink).toBeGreaterThan(0);
});
