import type { WireModel } from '@/utils/json/wire_model';

export default {
  name: 'PoolSettings',
  doc: 'New pool settings for one miner, sent exactly as typed.',
  construct: 'positional',
  equality: true,
  encode: true,
  fields: {
    // "pool1…": the control server's own names for the first pool.
    poolUrl: { wire: 'pool1url', type: 'text' },
    poolUser: { wire: 'pool1user', type: 'text' },
    poolPassword: { wire: 'pool1pw', type: 'text' },
  },
} satisfies WireModel;
