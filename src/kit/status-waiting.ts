/**
 * The waiting dialog and the status bar's style as screens use them: the part of the screens' conventions
 * (conventions.ts, which gives them too) that the launch screen and the request layer need, so that the
 * first screen carries no more of them.
 */
import type { ScreenContext } from '../platform/screen';
import type { StatusBarStyle } from '../platform/types';

// ---------------------------------------------------------------------------------------------------------
// Waiting dialog

export function showWaiting(ctx: ScreenContext, text = ''): void {
  ctx.platform.ui.showWaiting(text);
}

export function closeWaiting(ctx: ScreenContext): void {
  ctx.platform.ui.closeWaiting();
}

// ---------------------------------------------------------------------------------------------------------
// Status bar

/** Set a style whenever the window is shown (and once now, at load). */
export function statusOnShow(ctx: ScreenContext, style: StatusBarStyle): void {
  ctx.platform.statusBar.setStyle(style);
  ctx.on('show', () => ctx.platform.statusBar.setStyle(style));
}

/** Save the style in force at load and restore it when the window closes, however it closes. */
export function restoreStatusOnClose(ctx: ScreenContext): void {
  const saved = ctx.platform.statusBar.getStyle();
  ctx.on('close', () => ctx.platform.statusBar.setStyle(saved));
}

/** A screen opened from the member centre leaves the light style behind when it closes. */
export function lightStatusOnClose(ctx: ScreenContext): void {
  ctx.on('close', () => ctx.platform.statusBar.setStyle('light'));
}
