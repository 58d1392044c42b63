/*
 * Compares `rectJson` with `JSON.stringify` byte for byte, on its quick path for four finite
 * numbers and on its fallback.
 */
import { describe, expect, it } from 'vitest';
import { rectJson } from './logLines';

describe('a rectangle written as JSON', () => {
  // Negative zero must come out as 0, NaN and the infinities as null, and an undefined member must
  // vanish.
  it.each([
    ['whole numbers', { x: 1110, y: 100, width: 400, height: 760 }],
    ['negative places and a negative zero', { x: -1920, y: -0, width: 400, height: 760 }],
    ['fractions and exponents', { x: 0.1 + 0.2, y: 1e21, width: 5e-7, height: 1.5 }],
    ['numbers JSON has no text for', { x: NaN, y: Infinity, width: -Infinity, height: 1 }],
    ['a member missing and one of another type', { x: 1, y: undefined, width: '400', height: 760 }],
  ])('gives the bytes JSON.stringify gives: %s', (_name, rect) => {
    expect(rectJson(rect.x, rect.y, rect.width, rect.height)).toBe(JSON.stringify(rect));
  });
});
