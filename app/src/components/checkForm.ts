// Glossary of the fixed names:
// fromCheck: the form checker (form, as spelt)

// The form container's logic: every field with a rule entry is tested, each failure text stands at its
// field (the entry's own text for the failing rule, when it has one), and the callback hears the verdict.
import { reactive } from 'vue';
import { fromCheck } from './fromCheck';

export interface FieldRule {
  required?: boolean;
  rule?: string;
  /** Texts by rule name that replace the checker's own text when that rule fails. */
  message?: Record<string, string>;
}

export type FormRules = Record<string, FieldRule>;

export const REQUIRED_TEXT = '此项不能为空';

export interface CheckForm {
  /** The failure text of each field that failed the last validation. */
  readonly errors: Record<string, string>;
  validate(callback: (valid: boolean) => void): void;
}

const empty = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

export function createCheckForm(rules: FormRules, form: () => Record<string, unknown>): CheckForm {
  const errors = reactive<Record<string, string>>({});
  return {
    errors,
    validate(callback) {
      const record = form();
      let valid = true;
      for (const [prop, entry] of Object.entries(rules)) {
        const value = record[prop];
        let failure: string | undefined;
        if (entry.required && empty(value)) failure = entry.message?.required ?? REQUIRED_TEXT;
        else if (entry.rule) {
          const result = fromCheck(value, entry.rule, record);
          if (result !== true) failure = entry.message?.[result.rule] ?? result.msg;
        }
        if (failure === undefined) delete errors[prop];
        else {
          errors[prop] = failure;
          valid = false;
        }
      }
      callback(valid);
    },
  };
}
