/**
 * The express companies ("快递列表", `admin_delivery`): the tab "我的快递" lists the shop's enabled companies
 * with their template counts, "禁用快递" and "管理模板"; the tab "全部快递" lists the catalogue in its order,
 * each entry "已启用" or "未启用" (name and code must both match an enabled company), with "启用快递" on
 * those not enabled. Enabling or disabling lands on "我的快递" and loads again.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { closeWaiting, showWaiting } from '../../kit/conventions';
import { isOk, latest, post, readToken, type Fields } from '../../kit/request';
import { openAdmin } from '../openers';
import {
  ADD_EXPRESS_COMPANY,
  EXPRESS_COMPANY_DEL,
  EXPRESS_COMPANY_LIST,
  readExpressList,
  TEMPLATE_LIST,
  TEMPLATE_LIST_PAGE,
  type CatalogueEntry,
  type ExpressCompany,
} from './freight';

export const TABS = ['我的快递', '全部快递'] as const;

export interface ExpressData {
  enabled: ExpressCompany[];
  catalogue: CatalogueEntry[];
  tab: 0 | 1;
}

export default defineScreen((ctx) => {
  const data = reactive<ExpressData>({ enabled: [], catalogue: [], tab: 0 });
  const gen = latest();
  let busy = false;

  function load(): void {
    const ticket = gen.next();
    post(ctx, EXPRESS_COMPANY_LIST, { token: readToken(ctx) }, (env) => {
      if (!gen.isCurrent(ticket)) return;
      const lists = isOk(env) ? readExpressList(env.data) : null;
      if (!lists) {
        ctx.platform.ui.toast(env.msg);
        return;
      }
      data.enabled = lists.enabled;
      data.catalogue = lists.catalogue;
    });
  }

  /** One change at a time; on success its notice, the first tab and a new load. */
  function change(waiting: string, path: string, fields: Fields, done: string): void {
    if (busy) return;
    busy = true;
    showWaiting(ctx, waiting);
    post(
      ctx,
      path,
      { token: readToken(ctx), ...fields },
      (env) => {
        if (!isOk(env)) {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        ctx.platform.ui.toast(done);
        data.tab = 0;
        load();
      },
      () => {
        busy = false;
        closeWaiting(ctx);
      },
    );
  }

  function enable(entry: CatalogueEntry): void {
    const company = { company_name: entry.name, express_no: entry.code, phone: '', orders: 0, is_enabled: 1 };
    change('加载中', ADD_EXPRESS_COMPANY, { data: company }, '启用成功');
  }

  function disable(company: ExpressCompany): void {
    void ctx
      .live(
        ctx.platform.ui.confirm(
          '是否确认禁用该快递？禁用后已录入的快递模板将会随之删除，重新启用则需要重新录入。',
          '删除警告',
          ['取消', '确认'],
        ),
      )
      .then((index) =>
        ctx.run(() => {
          if (index === 1) change('禁用中，请稍后', EXPRESS_COMPANY_DEL, { co_id: company.co_id }, '禁用成功');
        }),
      );
  }

  /** The company's templates: a list window of another company is closed first, shown again it would keep it. */
  function manage(company: ExpressCompany): void {
    const open = ctx.windows.getById(TEMPLATE_LIST);
    if (open && open.extras.co_id !== company.co_id) ctx.windows.close(TEMPLATE_LIST, 'none');
    openAdmin(
      ctx,
      { id: TEMPLATE_LIST, url: TEMPLATE_LIST_PAGE },
      { co_id: company.co_id, company_name: company.company_name },
    );
  }

  const back = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      tab(index: number) {
        if (index === 0 || index === 1) data.tab = index;
      },
      enable,
      disable,
      manage,
      back,
    },
    on: {
      loaded: load,
      backbutton: back,
    },
  };
});
