/** Chromium from the `CHROMIUM_PATH` setting, else the first one on PATH; null when there is none. */
export function locateChromium(env?: NodeJS.ProcessEnv): string | null
