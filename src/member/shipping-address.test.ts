import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { signedIn } from '../order/test/buyer';
import { DEL_ADDRESS, SET_DEFAULT, type AddressListData } from './shipping-address';

let sim: Sim;
let events: [string, unknown][];
afterEach(() => sim?.dispose());

/** The address list of a member, opened as checkout opens it (or from the member centre), over a checkout. */
async function addressList(uid: number, extras: Record<string, unknown> = { type: 'pay', xiadan: true }) {
  // The parentheses are needed: without them a statement starting with a brace would be parsed as
  // a block, not as an assignment to the outer variable.
  ({ sim } = signedIn(uid, { views: true }));
  await sim.open({ url: 'shop/shopcard', id: 'pay' });
  events = [];
  // The listeners must be in place before the list opens and acts, or events fired at checkout
  // would go unrecorded.
  for (const name of ['changeAddress', 'reload', 'pay']) {
    sim.manager.listenEvent(sim.win('pay'), name, (p) => events.push([name, p]));
  }
  await sim.open({ url: 'center/shipping_address', id: 'shipping_address', extras });
}

describe('the address list', () => {
  it('lists the member’s addresses; a tap answers checkout, then the list closes and says so', async () => {
    await addressList(1);
    expect(sim.text('shipping_address')).toContain('林小雀13800138000广东省深圳市福田区福华三路88号财富大厦12楼');
    await sim.click('shipping_address', '[data-address="2"] .pick');
    // The closing animation takes 300 ms, and the list sends `pay` from its close handler, so the
    // clock has to pass that before both events are there.
    await sim.advance(400);
    expect(events.map(([n]) => n)).toEqual(['changeAddress', 'pay']);
    expect(events[0][1]).toMatchObject({ id: 2, consigner: '林小雀', district: '南山区' });
    expect(events[1][1]).toEqual({ return_pay: true });
    expect(sim.has('shipping_address')).toBe(false);
    expect(sim.statusStyle).toBe('dark');
  });

  it('shows the empty text to a member without addresses', async () => {
    await addressList(3);
    expect(sim.text('shipping_address')).toContain('暂无添加收货地址信息，快去新建吧');
  });

  it('deletes after the confirmation and asks checkout to reload after any answer', async () => {
    await addressList(1);
    // Queues the answer to the coming confirmation by button index: 1 is 确定删除, 0 is 取消.
    sim.ui.script(1);
    await sim.click('shipping_address', '[data-address="1"] .delete');
    expect(sim.ui.log[0]).toMatchObject({ message: '确认删除地址', title: ' ', buttons: ['取消', '确定删除'] });
    expect(sim.requests(DEL_ADDRESS)[0].fields).toMatchObject({ address_id: '1' });
    expect(sim.toasts()).toEqual(['已删除地址']);
    expect(sim.text('shipping_address')).not.toContain('福田区');
    sim.http.reply(DEL_ADDRESS, { envelope: { code: 0, msg: '地址不存在', data: null } });
    sim.ui.script(1);
    await sim.click('shipping_address', '[data-address="2"] .delete');
    // The refused delete counts too: reload is fired before the answer is checked, while the row
    // goes after a success alone, so 南山区 stays.
    expect(events.map(([n]) => n)).toEqual(['reload', 'reload']);
    expect(sim.text('shipping_address')).toContain('南山区');
    sim.ui.script(0);
    await sim.click('shipping_address', '[data-address="2"] .delete');
    // Still the two requests from before, since cancelling returns before anything is sent.
    expect(sim.requests(DEL_ADDRESS)).toHaveLength(2);
  });

  it('opened from the member centre, a tap answers nothing and closing leaves the light status bar', async () => {
    await addressList(1, {});
    await sim.click('shipping_address', '[data-address="1"] .pick');
    await sim.back();
    // Empty extras leave `xiadan` false, so even the closing sends no `pay`. Address 1 is already
    // the default, so the tap has nothing to change.
    expect(events).toEqual([]);
    expect(sim.statusStyle).toBe('light');
  });

  // Gives the ids of the marked rows as a list, so a lost mark or a second one fails the
  // comparison as well as a wrong one.
  const marks = () =>
    sim
      .data<AddressListData>('shipping_address')
      .rows.filter((r) => r.is_default === 1)
      .map((r) => r.id);

  it('from the member centre a tap makes the address the default; the default itself sends nothing', async () => {
    await addressList(1, {});
    await sim.click('shipping_address', '[data-address="1"] .pick');
    expect(sim.requests(SET_DEFAULT)).toHaveLength(0);
    await sim.click('shipping_address', '[data-address="2"] .pick');
    expect(sim.requests(SET_DEFAULT)[0].fields).toMatchObject({ address_id: '2' });
    expect(marks()).toEqual(['2']);
    expect(sim.server.db.trade.addresses.get(2)!.isDefault).toBe(true);
  });

  it.each([
    ['refused', { envelope: { code: 0, msg: '地址不存在', data: null } }],
    ['failed', { fail: 'network' as const }],
  ])('a %s default request puts the marks back', async (_, answer) => {
    await addressList(1);
    sim.http.reply(SET_DEFAULT, answer);
    // Opened from checkout, a tap on `.pick` would choose the address and close the list, so the
    // separate default control is used. The mark on 1 is cleared when the request starts and comes
    // back once it ends without success.
    await sim.click('shipping_address', '[data-address="2"] .default');
    expect(marks()).toEqual(['1']);
  });

  it('a delete removes the row of its id even when the list loaded again in between', async () => {
    await addressList(1);
    // The canned success arrives after 500 ms and deletes nothing on the server. The reload in
    // between therefore still brings address 1, and it can leave the rows only through the
    // screen's own filter by id.
    sim.http.reply(DEL_ADDRESS, { envelope: { code: 1, msg: '', data: null }, delay: 500 });
    sim.ui.script(1);
    await sim.click('shipping_address', '[data-address="1"] .delete');
    // a new address comes first in the reloaded list, so the rows move
    sim.server.db.trade.addresses.get(1)!.isDefault = false;
    sim.manager.fire('shipping_address', 'new_addr_success', { arr: {} });
    await sim.settle();
    await sim.advance(600);
    expect(sim.data<AddressListData>('shipping_address').rows.map((r) => r.id)).toEqual(['2']);
  });

  it('"新建地址" and the edit icon open the form with `ids` and `index`', async () => {
    await addressList(1, {});
    await sim.click('shipping_address', '新建地址');
    // The form opens as a new window whose exact id the test does not rely on, so it is found by a
    // part of its id.
    const [form] = sim.ids().filter((id) => id.includes('shipping_address_new'));
    expect(sim.win(form).extras).toEqual({ ids: '', index: -1 });
    // Closed before the second form opens, because the lookup takes the first match and would
    // otherwise find this one again.
    sim.win(form).close('none');
    await sim.click('shipping_address', '[data-address="2"] .edit');
    const [edit] = sim.ids().filter((id) => id.includes('shipping_address_new'));
    // The index is the zero-based place in the rows, so the second address gives 1; a new address
    // has no place and gives -1.
    expect(sim.win(edit).extras).toEqual({ ids: '2', index: 1 });
  });
});
