// wap/oauth/*: sign-in: SMS codes, password, WeChat and Alipay.
import type { RouteMap } from '../context';

export const routes: RouteMap = {};
