// wap/store/*: the shop's express companies out of the catalogue, and their freight templates. Every call is
// the signed-in seller's own shop's; another shop's company or template answers like an unknown one.
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { disableExpress, enableExpress, EXPRESS_CATALOGUE, shopExpress, shopExpressList } from '../trade/express';
import {
  AMOUNT_FIELDS,
  companyTemplates,
  FREIGHT_MSG,
  readAmount,
  readRegions,
  TEMPLATE_NAME_MAX,
  templateRecord,
} from '../trade/freight';
import { type FreightTemplate, type Rate } from '../store/records';
import type { Db } from '../store/db';
import type { Shop } from '../store/city';
import { memberText } from '../catalogue/specs';
import { refused, sellerShop } from './seller';

export const EXPRESS_MSG = {
  unknown: '该快递不在快递列表中',
  enabled: '该快递已启用',
  gone: '快递不存在',
  inUse: '该快递仍有商品在使用，请先修改商品运费',
  enabledOk: '启用成功',
  disabled: '禁用成功',
} as const;

const ID_TEXT = /^\d{1,9}$/;

/** The shop's enabled company named by a text id, or null. */
function companyOf(db: Db, shop: Shop, idText: string) {
  return ID_TEXT.test(idText) ? shopExpress(db, shop.id, Number(idText)) : null;
}

/** The template as the editor sent it under `data`, checked; a refusal text when it cannot stand. */
function readTemplate(ctx: Ctx, shop: Shop): Omit<FreightTemplate, 'id'> | string {
  const data = ctx.field('data');
  const text = (name: string) => (data ? memberText(data, name) : '');
  const name = text('shipping_fee_name').trim();
  if (name === '') return FREIGHT_MSG.name;
  if ([...name].length > TEMPLATE_NAME_MAX) return FREIGHT_MSG.nameLong;
  const company = companyOf(ctx.db, shop, text('co_id'));
  if (!company) return FREIGHT_MSG.company;
  const rates: Record<'pieces' | 'weight' | 'volume', Rate> = {
    pieces: { first: 0, firstCents: 0, next: 0, nextCents: 0 },
    weight: { first: 0, firstCents: 0, next: 0, nextCents: 0 },
    volume: { first: 0, firstCents: 0, next: 0, nextCents: 0 },
  };
  for (const [field, rate, member] of AMOUNT_FIELDS) {
    const whole = rate === 'pieces' && !member.endsWith('Cents');
    const v = readAmount(text(field), whole);
    if (v === null) return FREIGHT_MSG.number;
    rates[rate][member] = v;
  }
  const provinces = readRegions(text('province_array'), 1);
  const cities = readRegions(text('city_array'), 2);
  const districts = readRegions(text('district_array'), 3);
  if (!provinces || !cities || !districts) return FREIGHT_MSG.regions;
  return { shopId: shop.id, coId: company.id, name, ...rates, provinces, cities, districts };
}

export const routes: RouteMap = {
  /** The shop's enabled companies with their template counts, and the catalogue in its order. */
  expressCompanyList: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    return ok({
      express_company_list: shopExpressList(ctx.db, shop.id).map((c) => ({
        co_id: c.id,
        company_name: c.name,
        express_no: c.code,
        phone: c.phone,
        orders: c.orders,
        shipping_fee_count: companyTemplates(ctx.db, shop.id, c.id).length,
      })),
      express_company: { ...EXPRESS_CATALOGUE },
    });
  },

  /** Enables a catalogue entry (its name and code together) that the shop has not enabled yet. */
  addExpressCompany: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const data = ctx.field('data');
    const member = (name: string) => (data ? memberText(data, name).trim() : '');
    const orders = member('orders');
    const result = enableExpress(ctx.db, shop.id, {
      name: member('company_name'),
      code: member('express_no'),
      phone: member('phone').slice(0, 20),
      orders: /^\d{1,6}$/.test(orders) ? Number(orders) : 0,
    });
    if (!result.ok) return fail(result.reason === 'enabled' ? EXPRESS_MSG.enabled : EXPRESS_MSG.unknown);
    return ok({ co_id: result.company.id }, EXPRESS_MSG.enabledOk);
  },

  /** Disables the shop's company and drops its templates, unless goods with freight by template use it. */
  expressCompanyDel: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const company = companyOf(ctx.db, shop, ctx.text('co_id'));
    if (!company) return fail(EXPRESS_MSG.gone);
    const city = ctx.db.city;
    if (city.goods.some((g) => g.shopId === shop.id && g.freight === 1 && g.expressCompanyId === company.id)) {
      return fail(EXPRESS_MSG.inUse);
    }
    disableExpress(ctx.db, shop.id, company.id);
    city.freightTemplates = city.freightTemplates.filter((t) => !(t.shopId === shop.id && t.coId === company.id));
    return ok(null, EXPRESS_MSG.disabled);
  },

  /** The templates of one company, `co_id` in the query: [the company, its templates]. */
  freight_template_list: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const company = companyOf(ctx.db, shop, ctx.text('co_id'));
    if (!company) return fail(EXPRESS_MSG.gone);
    const templates = companyTemplates(ctx.db, shop.id, company.id).map(templateRecord);
    return ok([{ co_id: company.id, company_name: company.name }, templates]);
  },

  freight_template_del: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const id = ctx.text('shipping_fee_id');
    const city = ctx.db.city;
    const template = ID_TEXT.test(id)
      ? city.freightTemplates.find((t) => t.id === Number(id) && t.shopId === shop.id)
      : undefined;
    if (!template) return fail(FREIGHT_MSG.unknown);
    city.freightTemplates = city.freightTemplates.filter((t) => t !== template);
    return ok(null, '删除成功');
  },

  /** Creates a template (empty `shipping_fee_id`) or updates the shop's template of that id. */
  freighttemplateedit: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const read = readTemplate(ctx, shop);
    if (typeof read === 'string') return fail(read);
    const data = ctx.field('data');
    const idText = data ? memberText(data, 'shipping_fee_id').trim() : '';
    const city = ctx.db.city;
    if (idText !== '') {
      const template = ID_TEXT.test(idText)
        ? city.freightTemplates.find((t) => t.id === Number(idText) && t.shopId === shop.id)
        : undefined;
      if (!template) return fail(FREIGHT_MSG.unknown);
      Object.assign(template, read);
      return ok({ shipping_fee_id: template.id }, '保存成功');
    }
    const id = Math.max(ctx.db.lastIds.freightTemplate ?? 0, ...city.freightTemplates.map((t) => t.id)) + 1;
    ctx.db.lastIds.freightTemplate = id;
    city.freightTemplates.push({ id, ...read });
    return ok({ shipping_fee_id: id }, '保存成功');
  },
};
