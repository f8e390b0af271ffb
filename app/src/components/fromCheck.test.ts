/*
 * Runs `fromCheck` over a table of rule texts and values against one shared form, checking a pass
 * or the failure's message for each row. A second test compares whole failure objects where
 * several rules are joined, so that the failing rule's name and the order of checking count too.
 */
import { describe, expect, it } from 'vitest';
import { fromCheck } from './fromCheck';

/**
 * Only the `eq` rows read this. `eq:password` compares with `abc123`, while `eq:empty` passes for
 * whatever value, because `eq` skips the comparison when the other field is empty.
 */
const form = { password: 'abc123', empty: '' };

describe('fromCheck', () => {
  it.each([
    // rule text, value, expected failure (undefined: passes)
    ['phone', '13812345678', undefined],
    ['phone', '', undefined],
    ['phone', '12812345678', '请填写正确的手机号码'],
    ['phone', '1381234567', '请填写正确的手机号码'],
    ['type:number', '12.5', undefined],
    ['type:number', '', '不是一个数字'],
    ['type:number', 'abc', '不是一个数字'],
    ['type:string', 'x', undefined],
    ['type:string', 5, '不是字符串'],
    ['type:boolean', 'true', '不是布尔值'],
    ['type:object', 'x', '不是对象'],
    ['type:symbol', 'x', '数据类型不符合'],
    ['max:20', '3', undefined],
    ['max:20', '100', '值不能超过20'],
    ['max:20', 'x', '不是一个数字'],
    ['min:5', '12', undefined],
    ['min:5', '3', '值不能小于5'],
    ['length:~,20', '一'.repeat(20), undefined],
    ['length:~,20', '一'.repeat(21), '长度不能超过20'],
    ['length:3,~', 'ab', '长度不能小于3'],
    ['length:3, ~', 'abc', undefined],
    ['length:2,4', 'abcde', '长度应在2~4之间'],
    ['length:2,4', 'ab', undefined],
    ['length:4', 'abc', '长度应等于4'],
    ['length:4', '😀😀😀😀', undefined],
    ['between:1,10', '10', undefined],
    ['between:1,10', '11', '应在1~10之间'],
    ['between:7', '7', undefined],
    ['between:7', '8', '应等于7'],
    ['in:a,b,c', 'b', undefined],
    ['in:a,b,c', 'd', '应该在a,b,c之中'],
    ['eq:password', 'abc123', undefined],
    ['eq:password', 'abc124', '与password不相等'],
    ['eq:empty', 'anything', undefined],
    ['reg:^\\d{2}:\\d{2}$', '12:30', undefined],
    ['reg:^\\d{2}:\\d{2}$', '12-30', '不符合正则'],
    ['reg:b', 'abc', undefined],
    ['reg:(', 'abc', '不符合正则'],
    ['date', '2023-02-28', undefined],
    ['date', '2024-02-29', undefined],
    ['date', '2023-02-30', '不是一个有效的日期'],
    ['date', 'not a date', '不是一个有效的日期'],
    ['nosuchrule:1|length:~,2', 'abc', '长度不能超过2'],
    ['nosuchrule', 'abc', undefined],
    ['type:string|length:~,20', 'fine', undefined],
  ])('%s with %j', (rule, value, msg) => {
    const result = fromCheck(value, rule, form);
    // A pass must be exactly `true`, since a failure object is truthy as well. Failures are
    // matched on `msg` alone here.
    if (msg === undefined) expect(result).toBe(true);
    else expect(result).toMatchObject({ msg });
  });

  it('names the failing rule and stops at the first failure', () => {
    // 21 characters pass `type:string` and break the limit of 20. `in:y` would fail too, but the
    // loop has returned by then.
    expect(fromCheck('x'.repeat(21), 'type:string|length:~,20|in:y')).toEqual({
      msg: '长度不能超过20',
      rule: 'length',
    });
    // The value breaks both rules, so the order written decides which one is reported.
    expect(fromCheck('a', 'reg:^\\d+$|length:5')).toEqual({ msg: '不符合正则', rule: 'reg' });
  });
});
