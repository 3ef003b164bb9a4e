import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createUser,
  makeTestApp,
  nextAddress,
  nextPhone,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// JSON bodies are read as they are sent, on every route of the API: a key the route does not
// know, or a value of the wrong type, is a 422 naming the field; nothing is dropped or converted
// on the way. The strict reading is set once for the whole API, so sign-in, which once turned
// 12345678 into "12345678" and ignored unknown keys, refuses them as every other route does.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Body = { [key: string]: Json };

let t: TestApp;
let owner: SignedIn;
let driver: SignedIn;
const PASSWORD = '12345678';
let phone = '';

beforeAll(async () => {
  t = await makeTestApp();
  owner = await tokenFor(t, 'partenaire');
  driver = await tokenFor(t, 'livreur');
  phone = (await createUser(t.db, { role: 'agent', password: PASSWORD })).phone;
});
afterAll(async () => t.close());

type Route = {
  url: string;
  headers: () => Record<string, string>;
  /** A body the route accepts as it stands. */
  body: () => Body;
  /** The text field the faults are put in. */
  field: string;
};

const ROUTES: Route[] = [
  {
    url: '/api/login',
    headers: () => ({}),
    body: () => ({ phone, password: PASSWORD, device_name: 'mobile_app' }),
    field: 'password',
  },
  {
    url: '/api/fcm-token',
    headers: () => driver.headers,
    body: () => ({ token: 'device-token-1' }),
    field: 'token',
  },
  {
    url: '/api/partner/team',
    headers: () => owner.headers,
    body: () => ({ name: 'Awa Staff', phone: nextPhone(), password: 'motdepasse-1' }),
    field: 'name',
  },
];

// Each fault, the field its 422 must name and the message. The value is the accepted one turned
// into something else (12345678 is also the password of the sign-in case, as a number).
type Fault = {
  fault: string;
  change: (body: Body, field: string) => Body;
  named: (field: string) => string;
  message: string;
};

const theField = (field: string) => field;
const FAULTS: Fault[] = [
  {
    fault: 'an unknown key',
    change: (body) => ({ ...body, is_admin: true }),
    named: () => 'is_admin',
    message: 'Champ non autorisé',
  },
  {
    fault: 'a number for a text',
    change: (body, field) => ({ ...body, [field]: 12345678 }),
    named: theField,
    message: 'Valeur invalide',
  },
  {
    fault: 'true for a text',
    change: (body, field) => ({ ...body, [field]: true }),
    named: theField,
    message: 'Valeur invalide',
  },
  {
    fault: 'null for a text',
    change: (body, field) => ({ ...body, [field]: null }),
    named: theField,
    message: 'Valeur invalide',
  },
  {
    fault: 'the text in a list',
    change: (body, field) => ({ ...body, [field]: [body[field]] }),
    named: theField,
    message: 'Valeur invalide',
  },
  {
    fault: 'an object for a text',
    change: (body, field) => ({ ...body, [field]: { value: body[field] } }),
    named: theField,
    message: 'Valeur invalide',
  },
];

const CASES = ROUTES.flatMap((route) =>
  FAULTS.map((fault) => [`${route.url}, ${fault.fault}`, route, fault] as const),
);

describe('a JSON body is read as sent, on every route', () => {
  it.each(ROUTES.map((route) => [route.url, route] as const))(
    '%s accepts its correct body',
    async (_url, route) => {
      const reply = await t.app.inject({
        method: 'POST',
        url: route.url,
        remoteAddress: nextAddress(),
        headers: route.headers(),
        payload: route.body(),
      });
      expect(reply.statusCode, reply.body).toBeLessThan(300);
    },
  );

  it.each(CASES)('%s: 422 naming the field', async (_label, route, fault) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: route.url,
      remoteAddress: nextAddress(),
      headers: route.headers(),
      payload: fault.change(route.body(), route.field),
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({
      message: fault.message,
      errors: { [fault.named(route.field)]: [fault.message] },
    });
  });
});
