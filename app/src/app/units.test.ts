/*
 * Pins designLength's conversions: bare numbers and rpx or upx lengths become shares of the
 * frame's width, signs and leading dots survive, and text without a design unit comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { designLength } from './units';

describe('design lengths', () => {
  it.each<[string | number, string]>([
    ['750rpx', 'calc(750 * 100cqw / 750)'],
    ['194upx', 'calc(194 * 100cqw / 750)'],
    [120, 'calc(120 * 100cqw / 750)'],
    ['calc(20px + 88rpx)', 'calc(20px + calc(88 * 100cqw / 750))'],
    ['-12.5rpx 0 .5rpx', 'calc(-12.5 * 100cqw / 750) 0 calc(.5 * 100cqw / 750)'],
    // Device pixels and other units are left alone.
    ['812px', '812px'],
    ['50%', '50%'],
    ['', ''],
  ])('%s becomes %s', (value, expected) => {
    expect(designLength(value)).toBe(expected);
  });
});
