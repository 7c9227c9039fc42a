import type { WireModel } from '@/utils/json/wire_model';

export default {
  name: 'CreateFarmKeyRequest',
  doc: 'What the user typed in the add-location form, sent as it stands.',
  construct: 'positional',
  encode: true,
  fields: {
    keyCode: { wire: 'key_code', type: 'text' },
    keyName: { wire: 'key_name', type: 'text' },
  },
} satisfies WireModel;
