import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * decode / JSON.parse of `text` on the Hermes VM, as printable text: the ratio with both medians,
 * or why it could not be measured here. Indicative only: a desktop build of an older Hermes.
 *
 * @example
 * hermesDecodeRatio(body); // '2.10 (JSON.parse 40.0 ms, decode 84.0 ms)'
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
    unavailable?: string;
  };
  if (result.unavailable !== undefined) return `not measured (${result.unavailable})`;
  const { parse = NaN, decode = NaN } = result;
  return `${(decode / parse).toFixed(2)} (JSON.parse ${parse.toFixed(1)} ms, decode ${decode.toFixed(1)} ms)`;
}
