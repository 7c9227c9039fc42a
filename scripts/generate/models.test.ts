import type { WireModel } from '../../src/utils/json/wire_model';
import { generateModel } from './models';

const SOURCE = 'src/repositories/x/models/probe.model.ts';

describe('the model generator', () => {
  it('writes the .g.ts beside the declaration', () => {
    const model = {
      name: 'Probe',
      construct: 'positional',
      fields: { id: { wire: 'id', type: 'int' } },
    } satisfies WireModel;
    expect(generateModel(model, SOURCE).path).toBe('src/repositories/x/models/probe.g.ts');
  });

  it.each<{ name: string; fields: WireModel['fields'] }>([
    {
      name: 'a field name that is not lower camel case',
      fields: { Id: { wire: 'id', type: 'int' } },
    },
    {
      name: 'a member read twice',
      fields: { a: { wire: 'x', type: 'text' }, b: { wire: 'x', type: 'text' } },
    },
    {
      name: 'a field named like what the decoder reads',
      fields: { json: { wire: 'json', type: 'text' } },
    },
    {
      name: 'a default of another type',
      fields: { a: { wire: 'a', type: 'int', default: 'none' } },
    },
  ])('refuses $name', ({ fields }) => {
    const model: WireModel = { name: 'Probe', construct: 'positional', decode: true, fields };
    expect(() => generateModel(model, SOURCE)).toThrow(SOURCE);
  });
});
