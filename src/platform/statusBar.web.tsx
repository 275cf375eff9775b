import type { StatusBarApi } from './types';

/** A page has no status bar of its own to style: the browser draws it. */
export const AppStatusBar = (() => null) satisfies StatusBarApi['AppStatusBar'];
