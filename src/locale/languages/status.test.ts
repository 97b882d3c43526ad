/*
 * Holds the status texts of the ten translated languages against the English ones: same keys in
 * the same order, no blank edges, and no sentence identical to its English source.
 */
import { describe, expect, it } from 'vitest';
import { arabicStatus } from './arabic';
import { englishStatus, type StatusKey, type StatusTable } from './english';
import { frenchStatus } from './french';
import { germanStatus } from './german';
import { indonesianStatus } from './indonesian';
import { italianStatus } from './italian';
import { portugueseStatus } from './portuguese';
import { romanianStatus } from './romanian';
import { spanishStatus } from './spanish';
import { swahiliStatus } from './swahili';
import { turkishStatus } from './turkish';

/**
 * English is not a row here, since the check for copied text would report every one of its keys.
 */
const tables: [string, StatusTable][] = [
  ['ar', arabicStatus()],
  ['pt', portugueseStatus()],
  ['fr', frenchStatus()],
  ['id', indonesianStatus()],
  ['es', spanishStatus()],
  ['tr', turkishStatus()],
  ['it', italianStatus()],
  ['sw', swahiliStatus()],
  ['de', germanStatus()],
  ['ro', romanianStatus()],
];
/**
 * The reference order; a translated table with the same keys in another order fails.
 */
const keys = Object.keys(englishStatus()) as StatusKey[];

describe('status texts', () => {
  it.each(tables)('%s lists exactly the English keys, each with its own clean text', (_, table) => {
    expect(Object.keys(table)).toEqual(keys);
    // Collects keys instead of stopping at the first, so one run names every flawed text.
    const flawed = keys.filter((key) => table[key].trim() === '' || table[key] !== table[key].trim());
    expect(flawed).toEqual([]);
    // Translated, not copied: no sentence of English left in place.
    expect(keys.filter((key) => table[key] === englishStatus()[key])).toEqual([]);
  });

  it('writes every Arabic status text in Arabic script', () => {
    const table = arabicStatus();
    // A single character of the Arabic block satisfies the pattern; an entirely Latin text is
    // listed by its key.
    expect(keys.filter((key) => !/[\u0600-\u06ff]/.test(table[key]))).toEqual([]);
  });
});
