/*
 * Runs the sign-in and phone binding screens with their views drawn, so the checks read real DOM
 * elements as well as screen data. Input goes through `typeInto` and clicks through the simulated
 * phone, and the assertions then compare what the elements show. The shared `sim` has to exist,
 * with the window open, before an element is looked up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim/index';
import { CHEN, LIN, signIn, smsCode } from './test/sign-in';

let sim: Sim;
afterEach(() => sim?.dispose());

/**
 * Scoped to one window, since several are in the document at once. The `!` quiets the type checker
 * alone; a selector without a match still gives null.
 */
const inView = <T extends Element>(id: string, selector: string) =>
  document.querySelector<T>(`[data-window="${id}"] ${selector}`)!;
const field = (id: string, placeholder: string) => inView<HTMLInputElement>(id, `input[placeholder="${placeholder}"]`);

/** Type as the keyboard does: the field's text changes, then it reports an input. */
async function typeInto(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text;
  // Setting `value` from a script fires no event, so the input event has to be sent by hand for
  // the screen to notice.
  input.dispatchEvent(new Event('input'));
  await sim.settle();
}

async function loginDrawn(): Promise<Sim> {
  sim = createSim({ views: true });
  await sim.open({ url: 'center/index', id: 'center_index' });
  await sim.tap('center_index', 'showUserinfo');
  return sim;
}

describe('the sign-in fields, drawn', () => {
  it('show what the typing filters keep, also when the filter drops the last keystroke', async () => {
    await loginDrawn();
    const phone = field('login', '输入您的手机号登录/注册');
    await typeInto(phone, '+86 138 0013');
    expect([phone.value, sim.data<{ phone: string }>('login').phone]).toEqual(['1380013', '1380013']);
    // The filtered text equals what the data already holds, so the data does not change; the field
    // must still be written back, or the "a" would stay visible.
    await typeInto(phone, '1380013a');
    expect(phone.value).toBe('1380013');
    const code = field('login', '请输入您的验证码');
    // Seven digits once the blanks are gone, cut to six.
    await typeInto(code, '12 34 567');
    expect(code.value).toBe('123456');
  });

  it('the SMS button asks for a code and counts down; the back arrow leaves', async () => {
    await loginDrawn();
    await typeInto(field('login', '输入您的手机号登录/注册'), LIN);
    await sim.click('login', '获取验证码');
    expect(sim.requests('wap/oauth/setCode')[0].fields).toMatchObject({ phone: LIN, source: 'phoneLogin' });
    // The countdown lowers its 60 before it first shows, so the button reads 59 as soon as the
    // code is sent.
    expect(inView<HTMLButtonElement>('login', '.si-sms')).toMatchObject({ textContent: '(59s)', disabled: true });
    await sim.click('login', '[aria-label="返回"]');
    expect(sim.has('login')).toBe(false);
  });

  it('the binding shows the old phone masked and locked, and gives the SMS button the focus once it is proved', async () => {
    sim = createSim({ views: true });
    // The token and record must be stored before the binding opens, as the old phone shown comes
    // from the signed-in member.
    await signIn(sim, CHEN);
    await sim.open({ url: 'change_phone' });
    const phone = inView<HTMLInputElement>('change_phone', 'input[type="tel"]');
    expect([phone.disabled, phone.placeholder]).toEqual([true, '139****5678']);
    await sim.click('change_phone', '.si-sms');
    // `smsCode` throws when no code was sent, so the button has to be clicked first.
    await typeInto(field('change_phone', '输入验证码'), smsCode(sim, CHEN));
    await sim.click('change_phone', '.si-submit');
    expect(sim.text('change_phone')).toContain('绑定新手机');
    // `phone` was looked up before the step changed, so this also requires the same input element
    // to be kept and unlocked, not replaced.
    expect(phone.disabled).toBe(false);
    expect(document.activeElement).toBe(inView('change_phone', '.si-sms'));
  });
});
