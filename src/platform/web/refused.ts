/**
 * The page of an app that cannot start because its server settings are refused (a production build
 * served on a plain http address that is not loopback): it says so, and which setting to use instead, in
 * place of the phone frame. No screen starts.
 */
import type { SettingsError } from '../settings';

export const REFUSED_TITLE = '无法启动：服务器地址不被接受';

export function showSettingsRefused(root: HTMLElement, err: SettingsError): void {
  const doc = root.ownerDocument;
  const page = doc.createElement('div');
  page.className = 'tq-refused';
  page.setAttribute('role', 'alert');
  Object.assign(page.style, {
    maxWidth: '560px',
    margin: '48px auto',
    padding: '0 20px',
    font: '15px/1.6 system-ui, sans-serif',
    color: '#333',
  });
  const title = doc.createElement('h1');
  title.textContent = REFUSED_TITLE;
  Object.assign(title.style, { fontSize: '18px', color: '#d74b28' });
  const text = doc.createElement('p');
  text.textContent = err.message;
  const setting = doc.createElement('p');
  setting.append('Setting: ');
  const code = doc.createElement('code');
  code.textContent = err.setting;
  setting.append(code);
  page.append(title, text, setting);
  root.replaceChildren(page);
  console.error(err.message);
}
