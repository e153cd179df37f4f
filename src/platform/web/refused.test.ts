// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { makeSettings, SettingsError } from '../settings';
import { showSettingsRefused } from './refused';

test('refused settings take the place of the app with what is wrong and the setting to use', () => {
  const root = document.createElement('div');
  root.innerHTML = '<div class="tq-frame"></div>';
  let err: unknown;
  try {
    // A plain http address that is not loopback makes `makeSettings` throw. The error is caught
    // rather than matched in place, because the page under test needs the real object.
    makeSettings({}, 'http://192.168.1.5:8080', true);
  } catch (e) {
    err = e;
  }
  expect(err).toBeInstanceOf(SettingsError);
  // `showSettingsRefused` also logs the message, so the console is silenced for that call and
  // restored before the checks.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  showSettingsRefused(root, err as SettingsError);
  logged.mockRestore();
  expect(root.querySelector('.tq-frame')).toBeNull();
  expect(root.querySelector('h1')!.textContent).toBe('无法启动：服务器地址不被接受');
  expect(root.textContent).toContain('This page is served at http://192.168.1.5:8080');
  expect(root.querySelector('code')!.textContent).toBe('VITE_URL');
});
