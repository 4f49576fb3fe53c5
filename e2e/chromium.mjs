import { findExecutable } from './executables.mjs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The Chromium to drive: CHROMIUM_PATH when set, else the first one on PATH; null when none. */
export const findChromium = () => findExecutable('CHROMIUM_PATH', NAMES)
