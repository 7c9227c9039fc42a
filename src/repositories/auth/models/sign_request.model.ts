import type { WireModel } from '@/utils/json/wire_model';

export default {
  // "Sing", not "Sign": the name the rest of the system knows this record by.
  name: 'SingRequest',
  doc: 'The body of sign-in and sign-up: the texts exactly as typed.',
  construct: 'positional',
  encode: true,
  fields: {
    email: { wire: 'email', type: 'text' },
    password: { wire: 'password', type: 'text' },
  },
} satisfies WireModel;
