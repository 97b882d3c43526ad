import { describe, expect, it } from 'vitest';
import { allows, needs, signInGate } from './gate.ts';
import type { SignInServer } from './signInServer.ts';

describe('what a request needs, and what scopes allow', () => {
  it.each([
    ['GET', 'Appointment/a1', undefined, [['Appointment', 'r']]],
    ['GET', 'Appointment?status=booked', undefined, [['Appointment', 's']]],
    ['POST', 'Appointment/_search', undefined, [['Appointment', 's']]],
    ['POST', 'Binary', undefined, [['Binary', 'c']]],
    ['PUT', 'Task/t1', undefined, [['Task', 'u']]],
    ['DELETE', 'Task/t1', undefined, [['Task', 'd']]],
    [
      'POST',
      '',
      {
        entry: [
          { request: { method: 'PUT', url: 'Appointment/a1' } },
          { request: { method: 'GET', url: 'Patient?_id=p1,p2' } },
        ],
      },
      [
        ['Appointment', 'u'],
        ['Patient', 's'],
      ],
    ],
    // A batch inside a batch inside a transaction: every entry at every depth.
    [
      'POST',
      '',
      {
        type: 'transaction',
        entry: [
          { request: { method: 'GET', url: 'Appointment/a1' } },
          {
            request: { method: 'POST', url: '' },
            resource: {
              resourceType: 'Bundle',
              type: 'batch',
              entry: [
                { request: { method: 'DELETE', url: 'Patient/p1' } },
                {
                  request: { method: 'POST', url: '/' },
                  resource: {
                    resourceType: 'Bundle',
                    entry: [{ request: { method: 'PUT', url: 'Task/t1' } }],
                  },
                },
              ],
            },
          },
        ],
      },
      [
        ['Appointment', 'r'],
        ['Patient', 'd'],
        ['Task', 'u'],
      ],
    ],
  ])('%s %s', (method, path, body, expected) => {
    expect(needs(method, path, body).map((n) => [n.type, n.letter])).toEqual(expected);
  });

  it.each([
    [['user/Appointment.rus'], 'Appointment', 'u', true],
    [['user/Appointment.rus'], 'Appointment', 'd', false],
    [['user/Appointment.rus'], 'Task', 'r', false],
    [['user/*.rs'], 'Task', 's', true],
    [['user/Binary.cr'], 'Binary', 'u', false],
    [['user/Patient.read'], 'Patient', 's', true],
    [['user/Patient.read'], 'Patient', 'c', false],
    [['openid', 'fhirUser'], 'Patient', 'r', false],
  ] as const)('%j on %s %s: %s', (scopes, type, letter, expected) => {
    expect(allows(scopes, type, letter)).toBe(expected);
  });
});

describe('the door', () => {
  const signIn = {
    verify: async (token: string) =>
      token === 'good' ? { scopes: ['user/Patient.rs', 'user/*.r'] } : undefined,
  } as unknown as SignInServer;
  const gate = signInGate(signIn);
  const nested = (inner: unknown) => ({
    resourceType: 'Bundle',
    type: 'batch',
    entry: [{ request: { method: 'POST', url: '' }, resource: inner }],
  });
  const deletePatient = {
    resourceType: 'Bundle',
    type: 'batch',
    entry: [{ request: { method: 'DELETE', url: 'Patient/p1' } }],
  };

  it.each([
    ['no token', undefined, deletePatient, { ok: false, status: 401 }],
    ['a delete beyond the scopes', 'Bearer good', deletePatient, { ok: false, status: 403 }],
    [
      'the same delete in a batch inside a batch',
      'Bearer good',
      nested(deletePatient),
      { ok: false, status: 403 },
    ],
    [
      'a read in a batch inside a batch',
      'Bearer good',
      nested({ entry: [{ request: { method: 'GET', url: 'Patient/p1' } }] }),
      { ok: true },
    ],
  ])('%s', async (_name, authorization, body, expected) => {
    expect(await gate.check(authorization, 'POST', '', body)).toMatchObject(expected);
  });
});
