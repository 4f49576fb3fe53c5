import { findExecutable } from './executables.mjs'

/** WebKitGTK's WebDriver: WEBKIT_WEBDRIVER when set, else WebKitWebDriver on PATH; null when none. */
export const findWebKitDriver = () => findExecutable('WEBKIT_WEBDRIVER', ['WebKitWebDriver'])

/** The virtual X server the browser draws into; null when none is installed. */
export const findXvfb = () => findExecutable(undefined, ['Xvfb'])
