import { describe, expect, it } from 'vitest';
import { FRAMEWORK_EVENTS, FRAMEWORK_MSG, ThemeScheme, toThemeScheme } from './frameworkConstants';

describe('toThemeScheme', () => {
  it.each([
    ['dark', ThemeScheme.DARK],
    ['system', ThemeScheme.SYSTEM],
    ['light', ThemeScheme.DEFAULT],
    [undefined, 'light'],
    [null, 'light'],
    ['Dark', 'light'],
    ['DARK', 'light'],
    [1, 'light'],
  ])('%j reads as %s', (stored, expected) => {
    expect(toThemeScheme(stored)).toBe(expected);
  });
});

describe('framework event-pipe names', () => {
  it('prefixes the first nine requests with FRAMEWORK_ and leaves the last five bare', () => {
    const entries = Object.entries(FRAMEWORK_MSG);
    expect(entries).toHaveLength(14);
    entries.slice(0, 9).forEach(([member, name]) => expect(name).toBe(`FRAMEWORK_${member}`));
    entries.slice(9).forEach(([member, name]) => expect(name).toBe(member));
    expect(FRAMEWORK_MSG.CLOSE_QCLAW__WINDOW).toBe('CLOSE_QCLAW__WINDOW');
  });

  it('prefixes every notice with FRAMEWORK_', () => {
    expect(Object.entries(FRAMEWORK_EVENTS)).toHaveLength(3);
    for (const [member, name] of Object.entries(FRAMEWORK_EVENTS)) expect(name).toBe(`FRAMEWORK_${member}`);
  });
});
