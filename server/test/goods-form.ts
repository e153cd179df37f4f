// Test helpers of the seller's goods form: a picture uploaded by the seller and a whole form to save.
import type { MarketServer } from '../http/app';
import { callApi } from './call';

const PNG =
  'data:image/png;base64,' +
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');

/** A picture uploaded by the member signed in with `token`: its address. */
export async function uploaded(server: MarketServer, token: string): Promise<string> {
  const up = await callApi<string>(server, 'wap/index/upBase64', { img: PNG, token });
  if (up.code !== 1) throw new Error(`upload refused: ${up.msg}`);
  return up.data;
}

/** The fields of the goods form saving a new goods on sale with the picture, changed by `over`. */
export function goodsForm(picture: string, over: Record<string, string> = {}): Record<string, string> {
  return {
    good_name: '应季草莓',
    sale_price: '19.9',
    stock: '12',
    market_price: '',
    store_category: '0',
    store_category_name: '新鲜水果',
    content: '<p>当天采摘的草莓，香甜多汁</p>',
    'img[]': picture,
    status: '1',
    specification: '',
    specification_content: '',
    size: '',
    kg: '',
    freight: '',
    express_company: '',
    freight_type: '',
    id: '0',
    ...over,
  };
}
