/*
 * Opens the address form over the address list on a simulated phone and checks its notices, the
 * phone field's filtering, saving, and the events the list receives. Each test starts with `form`,
 * which replaces the shared `sim` and `events`; `fill` then enters a valid address with chosen
 * fields swapped, and a tap or click saves it. Expectations read the toasts, recorded requests,
 * form data and rendered text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { signedIn } from '../order/test/buyer';
import { EDIT_ADDRESS, type AddressFormData } from './address-form';

let sim: Sim;
/**
 * Event name and payload pairs in order of arrival, as sent to the address list window.
 */
let events: [string, unknown][];
afterEach(() => sim?.dispose());

/**
 * Serves as both the address and the id of the window, and as the `data-window` value in the
 * picker test.
 */
const FORM = 'center/shipping_address_new';

/** The form over the address list of 林小雀, opened new (`ids` "", `index` -1) or for an address. */
async function form(ids = '', index = -1) {
  // The parentheses are needed: a statement that begins with `{` would be read as a block, not as
  // an assignment to the existing `sim`.
  ({ sim } = signedIn(1, { views: true }));
  // The list has to be open first, because the listeners below are attached to its window.
  await sim.open({ url: 'center/shipping_address', id: 'shipping_address', extras: {} });
  events = [];
  for (const name of ['new_addr_success', 'edit_addr_success']) {
    sim.manager.listenEvent(sim.win('shipping_address'), name, (p) => events.push([name, p]));
  }
  await sim.open({ url: FORM, id: FORM, extras: { ids, index } });
}

const data = () => sim.data<AddressFormData>(FORM);

async function fill(over: Partial<AddressFormData> = {}) {
  // `??` replaces only a missing field, so an empty text passed by a test is really typed as
  // empty.
  await sim.type(FORM, 'name', over.name ?? '王小明');
  await sim.type(FORM, 'phone', over.phone ?? '13800138000');
  // Picks the region through the handler, without going through the picker on screen.
  await sim.tap(FORM, 'pickArea', '广东省', '深圳市', '南山区');
  await sim.type(FORM, 'detail', over.detail ?? '科技园1栋');
}

describe('the address form', () => {
  // Each refused row has one faulty field, so its notice can come from that field alone. The
  // second phone has 10 digits instead of 11, and the sixth row uses a full-width comma. The last
  // row shows signs that a name may contain.
  it.each([
    ['', '13800138000', '科技园', '请输入收货人'],
    ['王小明', '1380013800', '科技园', '请完善手机号码'],
    ['王小明', '13800138000', '', '请填写详细街道信息'],
    ['王 小明', '13800138000', '科技园', '收货人信息不能包含特殊字符'],
    ['王小明', '13800138000', '科技园#1', '详细街道信息不能包含特殊字符'],
    ['王小明', '13800138000', '科技园，1栋', '详细街道信息不能包含特殊字符'],
    ['Wa.=-+*/9', '13800138000', '科技园A1', null],
  ])('name %j, phone %j, detail %j: %s', async (name, phone, detail, notice) => {
    await form();
    await fill({ name, phone, detail });
    await sim.click(FORM, '新建地址');
    if (notice === null) expect([sim.toasts(), sim.requests(EDIT_ADDRESS).length]).toEqual([['新建地址成功'], 1]);
    else {
      expect(sim.toasts()).toEqual([notice]);
      expect(sim.requests(EDIT_ADDRESS)).toHaveLength(0);
    }
  });

  it('asks for the area first, and checks the whole text again after a fix', async () => {
    await form();
    await sim.type(FORM, 'name', '王小明');
    await sim.type(FORM, 'phone', '13800138000');
    await sim.type(FORM, 'detail', '科技园');
    await sim.tap(FORM, 'save');
    expect(sim.toasts()).toEqual(['请选择所在地区']);
    // This text has two forbidden characters, a space and `#`. The next one drops only the `#`, so
    // the same notice must come again.
    await fill({ detail: '科 技园#' });
    await sim.tap(FORM, 'save');
    await sim.type(FORM, 'detail', '科 技园');
    await sim.tap(FORM, 'save');
    expect(sim.toasts().slice(1)).toEqual(['详细街道信息不能包含特殊字符', '详细街道信息不能包含特殊字符']);
  });

  // Traced by result: a leading 2 is not kept, letters go, the twelfth digit is cut off, and "+86"
  // is dropped to leave the 11 digits after it.
  it.each([
    ['2', ''],
    ['138ab', '138'],
    ['138001380001', '13800138000'],
    ['+8613800138000', '13800138000'],
  ])('the phone field keeps %j as %j', async (typed, kept) => {
    await form();
    await sim.type(FORM, 'phone', typed);
    expect(data().phone).toBe(kept);
  });

  it('a new address: default on, "新建地址成功", the list told and loaded again, the form closed', async () => {
    await form();
    expect(data().isDefault).toBe(1);
    await fill();
    // Counted before the save, so the later check is for exactly one more load, whatever opening
    // the list has already asked for.
    const loads = sim.requests('wap/center/getAddressList').length;
    await sim.click(FORM, '新建地址');
    expect(sim.ui.waitingLog).toEqual(['添加中', null]);
    expect(sim.toasts()).toEqual(['新建地址成功']);
    expect(events).toEqual([
      [
        'new_addr_success',
        {
          arr: {
            address_id: '',
            consigner: '王小明',
            mobile: '13800138000',
            province: '广东省',
            city: '深圳市',
            address: '科技园1栋',
            district: '南山区',
            is_default: 1,
          },
        },
      ],
    ]);
    // Lets the simulated clock run on before checking that the form is gone and the list is loaded
    // again.
    await sim.advance(400);
    expect(sim.has(FORM)).toBe(false);
    expect(sim.requests('wap/center/getAddressList')).toHaveLength(loads + 1);
    // The rendered text joins the fields without separators.
    expect(sim.text('shipping_address')).toContain('王小明13800138000广东省深圳市南山区科技园1栋');
  });

  it('an edited address is filled from the server and saved as "修改地址成功" with its index', async () => {
    // "2" is the address id sent to the server, while 1 is the row's index, which comes back
    // unchanged in the event.
    await form('2', 1);
    expect(data()).toMatchObject({ area: '广东省 深圳市 南山区', isDefault: 0, name: '林小雀', phone: '13800138000' });
    expect(sim.text(FORM)).toContain('保存地址');
    // Turns the default flag from 0 to 1; the event carries it as a number and the simulated
    // server stores it as a boolean.
    await sim.tap(FORM, 'toggleDefault');
    await sim.tap(FORM, 'save');
    expect(sim.toasts()).toEqual(['修改地址成功']);
    expect(events[0]).toMatchObject(['edit_addr_success', { index: 1, arr: { address_id: '2', is_default: 1 } }]);
    expect(sim.server.db.trade.addresses.get(2)!.isDefault).toBe(true);
  });

  it('an edited address opens the area picker on its own region', async () => {
    await form('2', 1);
    await sim.tap(FORM, 'openPicker');
    // Reads the rendered picker inside the form's window, one selected item per column in column
    // order.
    const chosen = [...document.querySelectorAll(`[data-window="${FORM}"] .van-picker-column__item--selected`)];
    expect(chosen.map((o) => o.textContent)).toEqual(['广东省', '深圳市', '南山区']);
  });

  it("a refused save shows the server's message and keeps the form", async () => {
    await form();
    await fill();
    // The message equals the form's own area notice, but `fill` has already chosen an area, so
    // here it can only come from the answer.
    sim.http.reply(EDIT_ADDRESS, { envelope: { code: 0, msg: '请选择所在地区', data: null } });
    await sim.tap(FORM, 'save');
    expect(sim.toasts()).toEqual(['请选择所在地区']);
    expect(sim.has(FORM)).toBe(true);
    expect(data().name).toBe('王小明');
  });

  it('the save guard: taps while a save runs and within 500 ms after it ended do nothing', async () => {
    await form();
    await fill();
    // The first save is answered after 1000 ms, which leaves room for a second tap while it runs;
    // the second save is answered without delay.
    sim.http.reply(
      EDIT_ADDRESS,
      { envelope: { code: 0, msg: '稍后再试', data: null }, delay: 1000 },
      { envelope: { code: 0, msg: '稍后再试', data: null } },
    );
    await sim.tap(FORM, 'save');
    await sim.tap(FORM, 'save');
    await sim.advance(1000);
    // The first save has just ended, so this tap falls within the 500 ms pause and sends nothing.
    await sim.tap(FORM, 'save');
    expect(sim.requests(EDIT_ADDRESS)).toHaveLength(1);
    expect(sim.ui.waitingLog).toEqual(['添加中', null]);
    // Exactly 500 ms after the end the guard is open again, and the next tap sends the second
    // request.
    await sim.advance(500);
    await sim.tap(FORM, 'save');
    expect(sim.requests(EDIT_ADDRESS)).toHaveLength(2);
  });
});
