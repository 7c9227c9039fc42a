import type { WireModel } from '@/utils/json/wire_model';

export default {
  name: 'MinerLight',
  doc: 'What a command needs to reach one device; every command body starts with its three keys.',
  construct: 'positional',
  equality: true,
  encode: true,
  fields: {
    ip: { wire: 'ip', type: 'text' },
    key: { wire: 'key', type: 'text' },
    deviceModel: { wire: 'device_model', type: 'text' },
  },
} satisfies WireModel;
