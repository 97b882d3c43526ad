import { describe, expect, it } from 'vitest';
import { allows, needs } from './gate.ts';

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
