/*
 * Runs one form through a failing and then a passing validation, reading both the callback's
 * verdict and the error texts by field.
 */
import { describe, expect, it } from 'vitest';
import { createCheckForm, REQUIRED_TEXT } from './checkForm';

describe('createCheckForm', () => {
  it('tests every field with a rule, required or not, and puts each failure at its field', () => {
    // The nickname has 21 characters, one over its limit of 20, and repassword differs from
    // password in the last letter.
    const record = { nickname: '一'.repeat(21), name: '', code: '', password: 'abc', repassword: 'abd' };
    const form = createCheckForm(
      {
        nickname: { required: true, rule: 'length:~,20', message: { length: '昵称不能超过20个字符' } },
        name: { required: true, rule: 'length:~,20' },
        // Not required, but its rule still runs on the empty value.
        code: { rule: 'length:6' },
        repassword: { rule: 'eq:password' },
      },
      () => record,
    );
    const verdicts: boolean[] = [];
    form.validate((valid) => verdicts.push(valid));
    expect(verdicts).toEqual([false]);
    expect({ ...form.errors }).toEqual({
      nickname: '昵称不能超过20个字符',
      name: REQUIRED_TEXT,
      code: '长度应等于6',
      repassword: '与password不相等',
    });

    // The same object is changed in place: validate calls the getter each time, and a field that
    // now passes has its error key deleted.
    Object.assign(record, { nickname: '小明', name: '王小明', code: '123456', repassword: 'abc' });
    form.validate((valid) => verdicts.push(valid));
    expect(verdicts).toEqual([false, true]);
    expect({ ...form.errors }).toEqual({});
  });
});
