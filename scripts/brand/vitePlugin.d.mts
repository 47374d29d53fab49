import type { Plugin } from 'vite'

export declare const MANIFEST_FILE: string
/** The demo store's brand folder. */
export declare const DEMO_BRAND: string
/** The values the app's code is built with (the unit tests take the same). */
export declare function brandDefine(folder?: string): Record<string, string>
/** The brand folder's names, colours, pictures and banners in the web build. */
export declare function brandPlugin(options?: { folder?: string }): Plugin
