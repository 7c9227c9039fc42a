// The decode that runs on the Hermes VM (see hermes_decode.mjs): the app's own code, bundled.
import { registerWireDecoders } from '@/generated/wire_models';
import { Miner } from '@/repositories/miner/models/miner';
import { parseJson } from '@/utils/http/json';

registerWireDecoders();

declare const TEXT: string;
declare function print(...values: unknown[]): void;

const RUNS = 15;
const WARM_UP = 3;
// Hermes's clock has millisecond steps: each sample repeats the work to rise well above them.
const REPEAT = 3;

function decode(text: string): number {
  const list = parseJson(text) as unknown[];
  const miners = new Array<Miner>(list.length);
  for (let i = 0; i < list.length; i++) miners[i] = Miner.fromJson(list[i]);
  return miners.length;
}

function sample(work: () => number): number {
  const start = Date.now();
  for (let r = 0; r < REPEAT; r++) work();
  return (Date.now() - start) / REPEAT;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Where the decode's time goes beside JSON.parse: the search for integers written with a
// fraction (parseJson against JSON.parse) and building the records from parsed members.
const parsed = parseJson(TEXT) as unknown[];
function build(): number {
  const miners = new Array<Miner>(parsed.length);
  for (let i = 0; i < parsed.length; i++) miners[i] = Miner.fromJson(parsed[i]);
  return miners.length;
}

const samples: Record<'parse' | 'decode' | 'parseJson' | 'build', number[]> = {
  parse: [],
  decode: [],
  parseJson: [],
  build: [],
};
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const p = sample(() => (JSON.parse(TEXT) as unknown[]).length);
  const d = sample(() => decode(TEXT));
  const j = sample(() => (parseJson(TEXT) as unknown[]).length);
  const b = sample(build);
  if (run >= WARM_UP) {
    samples.parse.push(p);
    samples.decode.push(d);
    samples.parseJson.push(j);
    samples.build.push(b);
  }
}
const parse = median(samples.parse);
print(
  JSON.stringify({
    parse,
    decode: median(samples.decode),
    search: median(samples.parseJson) - parse,
    build: median(samples.build),
  }),
);
