/*
 * Covers the address list, the address editor with its field checks, and the region picker inside
 * the editor. The screens run on a fake server and a fake clock, with one small region tree behind
 * all the picker cases. A choice travels from the picker's columns through `change` to the
 * editor's `onChangeRegion`, and from there into the request that `confirm` sends. The list and
 * the editor are linked by the record in the route's query and by the `changeAddress` event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import { withQuery } from '../../app/route';
import { Refusal } from '../../net/request';
import type { RegionNode } from '../../net/api/addresses';
import { addressProblem, type AddressForm } from './newaddress';
import type addressList from './address';
import type newaddress from './newaddress';

/**
 * `pid` is the parent's id, 0 for a province; `level` runs from 1 for a province to 3 for a
 * district. A district gets no `children` key at all.
 */
const node = (id: number, level: number, name: string, pid: number, children?: RegionNode[]): RegionNode => ({
  id,
  level,
  name,
  pid,
  ...(children ? { children } : {}),
});
// Two provinces; 东莞市 has no districts (one child with id 0 and no name).
const tree: RegionNode[] = [
  node(110000, 1, '北京市', 0, [
    node(110100, 2, '北京市', 110000, [node(110101, 3, '东城区', 110100), node(110102, 3, '西城区', 110100)]),
  ]),
  node(440000, 1, '广东省', 0, [
    node(440300, 2, '深圳市', 440000, [node(440304, 3, '福田区', 440300), node(440305, 3, '南山区', 440300)]),
    node(441900, 2, '东莞市', 440000, [node(0, 3, '', 441900)]),
  ]),
];

const user = { uid: 1, nickname: '会员' };
/**
 * The picker needs the tree before it can offer a choice, and saving needs the second reply.
 */
const serveAreas: StartOptions['serve'] = (server) => {
  server.on('POST', '/api/getAllArea', () => done(tree));
  server.on('POST', '/api/editAddress', () => ({ status: 1, msg: '添加成功', data: { id: 9 } }));
};

/**
 * The name and the street hold characters that would cut or corrupt a query string if left
 * unencoded. `area` is the region as text, while its number is in `area_id`.
 */
const edited = {
  id: 5,
  realname: 'A&B=C#D 100%',
  mobile: '13812345678',
  area: '广东省深圳市南山区',
  area_id: 440305,
  area_arr: ['广东省', '深圳市', '南山区'],
  address: '科技园 1号?x=1&y=#2',
  status: 1,
};

/**
 * The default route is an add, whose `data` is an encoded empty object.
 */
const openEditor = (route = '/pages/user/newaddress?type=add&data=%7B%7D', opts: StartOptions = {}) =>
  openScreen<typeof newaddress>(route, { user, serve: serveAreas, ...opts });

describe('address checks', () => {
  // A form that passes, so each row below breaks only the fields it names.
  const form = (fields: Partial<AddressForm>): AddressForm => ({
    realname: '张三',
    mobile: '13812345678',
    address: '科技园',
    area: 440305,
    default: false,
    ...fields,
  });
  // With everything empty only the name is reported, so the checks stop at the first problem. The
  // number ending in a sign is eleven characters long, so checking the length alone would let it
  // through.
  it.each([
    ['everything empty', { realname: '', mobile: '', area: '', address: '' }, '请填写收货人姓名'],
    ['a number beginning 16', { mobile: '16812345678' }, '请输入正确的手机号码'],
    ['a number of 10 digits', { mobile: '1381234567' }, '请输入正确的手机号码'],
    ['a number with a sign', { mobile: '1381234567-' }, '请输入正确的手机号码'],
    ['no region', { area: '' }, '请选择区域'],
    ['no street', { address: '' }, '请输入详细地址'],
    ['all good', {}, ''],
  ])('%s', (_case, fields, problem) => {
    expect(addressProblem(form(fields))).toBe(problem);
  });
});

describe('address list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the editor with the record percent-encoded, so "&", "=" and "#" survive', async () => {
    const list = await openScreen<typeof addressList>('/pages/user/address', {
      user,
      serve: (s) => s.on('POST', '/api/getAllAddress', () => done([edited])),
    });
    expect(list.data.addressList).toEqual([edited]);
    list.actions.newaddress('edit', list.data.addressList[0]);
    await list.flush();
    const editor = list.top().model as ReturnType<typeof newaddress>;
    expect(list.top().query.type).toBe('edit');
    // In the editor `area` changes from the text to the number in `area_id`, 440305, and `default`
    // is true for this record, whose status is 1.
    expect(editor.data.addressData).toEqual({ ...edited, area: 440305, default: true });
    expect(editor.data.defaultValue).toEqual(['广东省', '深圳市', '南山区']);
  });

  it('reloads on changeAddress, also from an editor above it', async () => {
    const list = await openScreen<typeof addressList>('/pages/user/address', {
      user,
      serve: (s) => s.on('POST', '/api/getAllAddress', () => done([])),
    });
    list.quorvel.bus.emit('changeAddress');
    await list.flush();
    // One request from opening the list and one from the event.
    expect(list.sent('/getAllAddress')).toHaveLength(2);
  });
});

describe('address editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a new address in the order the server expects, emits changeAddress, shows the reply and goes back', async () => {
    const app = await openEditor();
    const seen: string[] = [];
    app.quorvel.bus.on('changeAddress', () => seen.push('changeAddress'));
    Object.assign(app.data.addressData, { realname: '张三', mobile: '13812345678', address: '科技园' });
    // The other fields are filled, so this first attempt stops at the region and sends nothing.
    await app.actions.confirm();
    expect(app.toasts()).toEqual(['请选择区域']);
    const region = app.data.region!;
    // The picker has to be built before it is asked for a choice: `change` returns undefined while
    // its columns are empty.
    await region.show([]);
    app.actions.onChangeRegion(region.change()!);
    app.actions.switchChange(true);
    await app.actions.confirm();
    const [sent] = app.sent('/editAddress');
    expect(Object.keys(sent)).toEqual(['realname', 'mobile', 'address', 'area', 'default', 'token']);
    // The area is the district under the first entry of each column: 110000, then 110100, then
    // 110101.
    expect(sent).toMatchObject({ area: 110101, default: true, token: 'test-token' });
    expect(seen).toEqual(['changeAddress']);
    expect(app.toasts()).toEqual(['请选择区域', '添加成功']);
  });

  it('a quick double tap on "提交" adds one address', async () => {
    const app = await openEditor(withQuery('/pages/user/newaddress', { type: 'edit', data: JSON.stringify(edited) }));
    // Neither call is awaited, so the second starts while the first is still waiting for its
    // reply.
    void app.actions.confirm();
    void app.actions.confirm();
    await app.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.sent('/editAddress')).toHaveLength(1);
  });

  it('in edit mode saves the record as it came with the chosen region and the switch', async () => {
    const app = await openEditor(withQuery('/pages/user/newaddress', { type: 'edit', data: JSON.stringify(edited) }));
    await app.actions.confirm();
    const [sent] = app.sent('/editAddress');
    // Overwriting a key leaves it in place, so `area` stays where the record had it and only
    // `default` and `token` are added at the end.
    expect(Object.keys(sent)).toEqual([...Object.keys(edited), 'default', 'token']);
    expect(sent).toMatchObject({
      id: 5,
      area: 440305,
      default: true,
      realname: edited.realname,
      address: edited.address,
    });
  });

  it('a city without districts sends the city and shows only province and city', async () => {
    const app = await openEditor();
    const region = app.data.region!;
    await region.show([]);
    // The arguments are the column and the index in it: the second province, then its second city.
    region.columnchange(0, 1);
    region.columnchange(1, 1);
    const entries = region.change()!;
    expect(entries.map((e) => e.name)).toEqual(['广东省', '东莞市', '']);
    app.actions.onChangeRegion(entries);
    // The nameless district has id 0, so the city's id is sent in its place.
    expect(app.data.addressData.area).toBe(441900);
    expect(app.data.defaultValue).toEqual(['广东省', '东莞市', '']);
    await region.show(app.data.defaultValue);
    // The empty third name is left out of the text together with its separator.
    expect(region.state.regionStr).toBe('广东省·东莞市');
  });
});

describe('region picker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Reduces the picker's columns to their names, so that they can be compared at a glance.
  const names = (columns: { name: string }[][]) => columns.map((column) => column.map((entry) => entry.name));

  it('starts on the first entries in add mode; a change of province resets city and district', async () => {
    const app = await openEditor();
    const region = app.data.region!;
    await region.show([]);
    // Three indexes, into the province, city and district columns.
    expect(region.state.value).toEqual([0, 0, 0]);
    expect(region.state.regionStr).toBe('北京市·北京市·东城区');
    // Moves the district off its first entry, so that the reset caused by the change of province
    // can be seen.
    region.columnchange(2, 1);
    region.columnchange(0, 1);
    expect(region.state.value).toEqual([1, 0, 0]);
    expect(names(region.state.range)).toEqual([
      ['北京市', '广东省'],
      ['深圳市', '东莞市'],
      ['福田区', '南山区'],
    ]);
    // The same one level down: changing the city resets the district from 1 to 0 and leaves the
    // province alone.
    region.columnchange(2, 1);
    region.columnchange(1, 1);
    expect(region.state.value).toEqual([1, 1, 0]);
    expect(names(region.state.range)[2]).toEqual(['']);
    // An entry in a column carries only its own four fields; the nested children are not passed
    // along.
    expect(region.state.range[0][0]).toEqual({ id: 110000, level: 1, name: '北京市', pid: 0 });
  });

  // A name that is not found falls back to the first entry of its column, while the names matched
  // before it still count. Two names are enough for a city without districts.
  it.each([
    [['广东省', '深圳市', '南山区'], [1, 0, 1], '广东省·深圳市·南山区'],
    [['广东省', '不存在市', '不存在区'], [1, 0, 0], '广东省·深圳市·福田区'],
    [['火星', '', ''], [0, 0, 0], '北京市·北京市·东城区'],
    [['广东省', '东莞市'], [1, 1, 0], '广东省·东莞市'],
  ])('default names %j select %j and show %s', async (defaults, value, text) => {
    const app = await openEditor();
    const region = app.data.region!;
    await region.show(defaults);
    expect(region.state.value).toEqual(value);
    expect(region.state.regionStr).toBe(text);
  });

  it('fetches the tree once per picker; a refused fetch is tried again at the next build, and an empty tree reports nothing', async () => {
    // Passing undefined keeps the default route, while `serve` replaces the usual replies.
    const app = await openEditor(undefined, { serve: (s) => s.on('POST', '/api/getAllArea', () => refused('维护中')) });
    const region = app.data.region!;
    await expect(region.setRange()).rejects.toBeInstanceOf(Refusal);
    // A failed fetch still leaves three columns, each of them empty.
    expect(region.state.range).toEqual([[], [], []]);
    expect(region.change()).toBeUndefined();
    app.fake.server.on('POST', '/api/getAllArea', () => done(tree));
    await region.setRange();
    await region.setRange();
    await region.setDefaultValue(['广东省']);
    // The refused request and the one that succeeded; the second `setRange` and `setDefaultValue`
    // reuse the tree already fetched.
    expect(app.sent('/getAllArea')).toHaveLength(2);
    expect(region.state.range[0]).toHaveLength(2);
  });

  it('does not open while disabled', async () => {
    const app = await openEditor();
    const region = app.data.region!;
    // The argument says whether the picker is disabled, so true must leave it shut.
    region.openPicker(true);
    expect(region.state.open).toBe(false);
    region.openPicker(false);
    expect(region.state.open).toBe(true);
  });
});
