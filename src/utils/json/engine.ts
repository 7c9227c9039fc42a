/**
 * Whether the app runs on Hermes (the phone) rather than V8 (the web preview, tests). The engines
 * differ in what is cheap, and the decoding of long answers takes the faster shape on each
 * (bench/miners_decode.bench.ts measures both).
 *
 * @example
 * const pattern = onHermes ? undefined : new RegExp(names.join('|'));
 */
export const onHermes =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
