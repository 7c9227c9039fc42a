/**
 * Decoding a farm's miners must stay close to the engine's own JSON parsing, and searching them
 * must be cheap next to decoding: both run on every 10-second reload and every keystroke.
 *
 *   decode+equality / JSON.parse ≤ 3     filter / decode ≤ 0.1
 */
import { Miner } from '@/repositories/miner/models/miner';
import { SearchFilter } from '@/utils/filter/search_filter';
import { parseJson } from '@/utils/http/json';
import { valueEquals } from '@/utils/state';

const COUNT = 10_000;
const RUNS = 25;
const DECODE_GOAL = 3;
const FILTER_GOAL = 0.1;

/** A server answer as it arrives: floats with fractions, integers without, Cyrillic names. */
function minersResponse(count: number): string {
  const miners = [];
  for (let i = 0; i < count; i++) {
    miners.push(
      `{"device_model":"Antminer S19j Pro","fan_speed_in":${4000 + (i % 500)},` +
        `"fan_speed_out":${4100 + (i % 300)}.5,"hs_rt":${(90 + (i % 17) / 3).toFixed(3)},` +
        `"id":${100000 + i},"key":"FARM-${i % 40}","key_name":"Ферма ${i % 40}",` +
        `"mac_address":"aa:bb:cc:${(i % 256).toString(16).padStart(2, '0')}:00:01",` +
        `"mhs_av":${(88 + (i % 13) / 7).toFixed(4)},"miner_ip":"10.${(i >> 8) & 255}.${i & 255}.7",` +
        `"pool_url":"stratum+tcp://pool.example.com:3333","pool_user":"worker.${i}.Бригада${i % 9}",` +
        `"power":${3000 + (i % 400)},"power_limit":3500.0,"power_mode":"Normal",` +
        `"temperature":${(55 + (i % 20) / 4).toFixed(2)},"timestamp":1.7e9,` +
        `"uptime_hours":${i % 1000},"uptime_minutes":${i % 60},"user_id":42}`,
    );
  }
  return `[${miners.join(',')}]`;
}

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

it(`decodes and searches ${COUNT} miners within the goals`, () => {
  const text = minersResponse(COUNT);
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
      if (!valueEquals(decode(text), reference)) throw new Error('decoded lists differ');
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

  const decodeRatio = median(decoding) / median(parse);
  const filterRatio = median(filtering) / median(decoding);
  process.stdout.write(
    `\n${COUNT} miners, ${(text.length / 1e6).toFixed(2)} MB, medians of ${RUNS} runs\n` +
      `  JSON.parse ${median(parse).toFixed(1)} ms, decode+equality ${median(decoding).toFixed(1)} ms, ` +
      `filter ${median(filtering).toFixed(2)} ms\n` +
      `  decode+equality / JSON.parse = ${decodeRatio.toFixed(2)} (goal ≤ ${DECODE_GOAL})\n` +
      `  filter / decode = ${filterRatio.toFixed(3)} (goal ≤ ${FILTER_GOAL})\n`,
  );
  expect(sink).toBeGreaterThan(0);
  expect(decodeRatio).toBeLessThanOrEqual(DECODE_GOAL);
  expect(filterRatio).toBeLessThanOrEqual(FILTER_GOAL);
});
