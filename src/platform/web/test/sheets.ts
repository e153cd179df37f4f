// The stand-in sheets of the browser over a local server in-process, with a host element and a button finder.
import { vi } from 'vitest';
import { createMarketServer } from '../../../../server/http/app';
import type { HttpRequest } from '../../types';
import { AppSheets } from '../app-sheets';

export const BASE = 'http://127.0.0.1:8080/';

export function sheetsSetup() {
  const server = createMarketServer();
  const sent: string[] = [];
  const host = document.createElement('div');
  document.body.append(host);
  const http = {
    post: async (req: HttpRequest) => {
      sent.push(req.url);
      const answer = await server.handleApi(req.url.slice(BASE.length), req.body);
      return { status: answer.status, text: answer.body };
    },
  };
  const sheets = new AppSheets(
    () => host,
    () => http,
  );
  const call = async (path: string, body = '') => JSON.parse((await server.handleApi(path, body)).body);
  /** The sheet's button whose text starts with `text`, once it shows. */
  const button = (text: string) =>
    vi.waitFor(() => {
      const b = [...host.querySelectorAll('button')].find((el) => el.textContent?.startsWith(text));
      if (!b) throw new Error(`no button ${text}: ${host.textContent}`);
      return b;
    });
  return { server, sent, host, sheets, call, button };
}
