// wap/chat/*: conversations.
import type { RouteMap } from '../context';

export const routes: RouteMap = {};
