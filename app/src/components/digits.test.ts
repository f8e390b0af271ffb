/*
 * Checks the digit filter alone and then through the input handler.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, keepDigits } from './digits';

describe('digit fields', () => {
  it.each([
    ['138a0013b8000', '13800138000'],
    ['138 0013-8000', '13800138000'],
    ['abc', ''],
    ['', ''],
  ])('keeps the digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it('puts the cleaned text back into the box', () => {
    // keepDigits touches only `target.value`, so a plain object can stand in for the input
    // element.
    const box = { value: '1a2' };
    expect(keepDigits({ target: box } as unknown as Event)).toBe('12');
    expect(box.value).toBe('12');
  });
});
