/*
 * Looks up the WebKit driver and Xvfb by program name through findExecutable.
 */
import { findExecutable } from './executables.mjs'

export const findWebKitDriver = () => findExecutable('WEBKIT_WEBDRIVER', ['WebKitWebDriver'])

export const findXvfb = () => findExecutable(undefined, ['Xvfb'])
