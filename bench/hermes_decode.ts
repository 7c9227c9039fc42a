import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * decode / JSON.parse of `text` on the Hermes VM, as printable text: the ratio, both medians and
 * where the decode's time went, or why it could not be measured here. Indicative only: a desktop
 * build of an older Hermes.
 *
 * @example
 * hermesDecodeRatio(body); // '1.75 (JSON.parse 30.0 ms, decode 52.5 ms: search 11.0, build 9.0)'
 */
export function hermesDecodeRatio(text: string): string {
  const run = spawnSync(process.execPath, [join(__dirname, 'hermes_decode.mjs')], {
    input: text,
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (run.status !== 0) return `not measured (${run.stderr.trim() || 'runner failed'})`;
  const result = JSON.parse(run.stdout) as {
    parse?: number;
    decode?: number;
    search?: number;
    build?: number;
    unavailable?: string;
  };
  if (result.unavailable !== undefined) return `not measured (${result.unavailable})`;
  const { parse = NaN, decode = NaN, search = NaN, build = NaN } = result;
  return (
    `${(decode / parse).toFixed(2)} (JSON.parse ${parse.toFixed(1)} ms, decode ${decode.toFixed(1)} ms: ` +
    `the search for integers written with a fraction ${search.toFixed(1)} ms, building the records ` +
    `${build.toFixed(1)} ms)`
  );
}
