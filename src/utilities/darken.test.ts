/*
 * Checks darken's scaling, per-channel rounding and white fallback; for example 7D is 125, times
 * 0.3 gives 37.5, which rounds to 38, hex 26.
 */
import { describe, expect, it } from 'vitest';
import { darken } from './darken';

describe('darken', () => {
  it.each([
    ['white at 0.3', 'FFFFFF', 0.3, '#4D4D4D'],
    ['each channel rounded on its own', 'FF7D94', 0.3, '#4D262C'],
    ['black stays black', '000000', 0.6, '#000000'],
    ['lower-case digits', 'ff8000', 0.5, '#804000'],
    ['no colour counts as white', 'nope', 0.4, '#666666'],
  ])('%s', (_, hex, factor, expected) => expect(darken(hex, factor)).toBe(expected));
});
