import { ENDPOINTS, pathOf, type EndpointName, type EndpointSpec } from '@kovra/contract';

// The builder writes every placeholder of every endpoint of the table, each in its own kind.

const SAMPLE_VALUES = { integer: 42, text: 'a/b' } as const;
const SAMPLE_SEGMENTS = { integer: '42', text: 'a%2Fb' } as const;

const endpoints = Object.entries(ENDPOINTS) as [EndpointName, EndpointSpec][];
// The table's types fix the arguments of each endpoint; these cases build them at run time.
const build = pathOf as (name: EndpointName, params?: object) => string;

describe('pathOf', () => {
  it.each(endpoints)('%s: every placeholder is written in', (name, endpoint) => {
    const kinds = endpoint.params ?? {};
    const values = Object.fromEntries(
      Object.entries(kinds).map(([key, kind]) => [key, SAMPLE_VALUES[kind]]),
    );
    const expected = endpoint.path.replace(/:(\w+)/g, (_match, key: string) => {
      const kind = kinds[key];
      if (kind === undefined) throw new Error(`${name}: ":${key}" is not in its params`);
      return SAMPLE_SEGMENTS[kind];
    });
    expect(build(name, values)).toBe(expected);
  });

  it.each([undefined, 17, ''])('refuses the text id %p', (id) => {
    expect(() => build('notificationRead', { id })).toThrow(TypeError);
  });

  it('refuses a missing integer id', () => {
    expect(() => build('deliveryStart', {})).toThrow(TypeError);
  });
});
