import type { WireModel } from '@/utils/json/wire_model';

export default {
  name: 'FarmKey',
  doc: 'One farm key as the server lists it; no equality, so every load of the list is a new state.',
  construct: 'positional',
  decode: true,
  encode: true,
  fields: {
    id: { wire: 'id', type: 'int' },
    key: { wire: 'key', type: 'text' },
    keyName: { wire: 'key_name', type: 'text', nullable: true },
    userId: { wire: 'user_id', type: 'int' },
  },
} satisfies WireModel;
