// Glossary of the fixed names:
// fromCheck: the form checker (form, as spelt)
// eq: the rule that the value equals another field of the form
// reg: the rule of a regular expression

// The form rule checker. A rule text is rules joined by "|", each a name with optional ":" and arguments
// separated by ","; `reg` takes the whole rest after its first ":" as one expression. Rules run in the
// order written and the first failure is the answer; names we do not know are skipped.

export interface CheckFailure {
  msg: string;
  rule: string;
}

export type CheckResult = true | CheckFailure;

type FormRecord = Record<string, unknown>;
type Rule = (value: unknown, args: string[], form: FormRecord) => string | undefined;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const isEmpty = (value: unknown) => text(value) === '';
const length = (value: unknown) => [...text(value)].length;

const KIND_NAMES: Record<string, string> = { string: '字符串', boolean: '布尔值', object: '对象' };

function typeFailure(value: unknown, kind: string): string | undefined {
  if (kind === 'number') {
    return text(value).trim() !== '' && !Number.isNaN(Number(value)) ? undefined : '不是一个数字';
  }
  if (typeof value === kind) return undefined;
  return KIND_NAMES[kind] ? `不是${KIND_NAMES[kind]}` : '数据类型不符合';
}

const rules: Record<string, Rule> = {
  phone: (value) => (isEmpty(value) || /^1[3-8]\d{9}$/.test(text(value)) ? undefined : '请填写正确的手机号码'),
  type: (value, [kind = '']) => typeFailure(value, kind.trim()),
  max: (value, [bound = '']) =>
    typeFailure(value, 'number') ?? (Number(value) > Number(bound) ? `值不能超过${bound}` : undefined),
  min: (value, [bound = '']) =>
    typeFailure(value, 'number') ?? (Number(value) < Number(bound) ? `值不能小于${bound}` : undefined),
  length(value, args) {
    const n = length(value);
    if (args.length >= 2) {
      const [from, to] = [args[0].trim(), args[1].trim()];
      if (from === '~' && to === '~') return undefined;
      if (to === '~') return n >= Number(from) ? undefined : `长度不能小于${from}`;
      if (from === '~') return n <= Number(to) ? undefined : `长度不能超过${to}`;
      return n >= Number(from) && n <= Number(to) ? undefined : `长度应在${from}~${to}之间`;
    }
    const [exact = ''] = args;
    return n === Number(exact.trim()) ? undefined : `长度应等于${exact}`;
  },
  between(value, args) {
    if (args.length >= 2) {
      const n = Number(value);
      return n >= Number(args[0]) && n <= Number(args[1]) ? undefined : `应在${args[0]}~${args[1]}之间`;
    }
    return text(value) === args[0] ? undefined : `应等于${args[0]}`;
  },
  in: (value, args) => (args.includes(text(value)) ? undefined : `应该在${args.join(',')}之中`),
  eq: (value, [other = ''], form) =>
    isEmpty(form[other]) || text(value) === text(form[other]) ? undefined : `与${other}不相等`,
  reg(value, [source = '']) {
    try {
      return new RegExp(source).test(text(value)) ? undefined : '不符合正则';
    } catch {
      // An expression that does not compile matches nothing.
      return '不符合正则';
    }
  },
  date(value) {
    const raw = text(value).trim();
    // Slashes: a dashed date-only text is read as UTC, which could move the day in some time zones.
    const day = new Date(raw.replace(/-/g, '/')).getDate();
    return day === Number(raw.slice(-2)) ? undefined : '不是一个有效的日期';
  },
};

function parse(piece: string): { name: string; args: string[] } {
  if (piece.startsWith('reg')) {
    const colon = piece.indexOf(':');
    return { name: 'reg', args: [colon < 0 ? '' : piece.slice(colon + 1)] };
  }
  const parts = piece.split(':');
  return { name: parts[0].trim(), args: parts.length > 1 ? parts[1].split(',') : [] };
}

export function fromCheck(value: unknown, ruleText: string, form: FormRecord = {}): CheckResult {
  for (const piece of ruleText.split('|')) {
    const { name, args } = parse(piece);
    const rule = Object.hasOwn(rules, name) ? rules[name] : undefined;
    if (!rule) continue;
    const msg = rule(value, args, form);
    if (msg !== undefined) return { msg, rule: name };
  }
  return true;
}
