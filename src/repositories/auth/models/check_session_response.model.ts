import type { WireModel } from '@/utils/json/wire_model';

export default {
  name: 'CheckSessionResponse',
  doc: 'The answer of the session check: whether the stored session is still signed in.',
  construct: 'positional',
  decode: true,
  fields: {
    // The account server's one camel-case member.
    loggedIn: { wire: 'loggedIn', type: 'bool' },
  },
} satisfies WireModel;
