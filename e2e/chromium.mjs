import { findExecutable } from './executables.mjs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export const findChromium = () => findExecutable('CHROMIUM_PATH', NAMES)
