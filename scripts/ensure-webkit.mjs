// WEBKIT_WEBDRIVER, then PATH, then (only as root with apt) Debian's webkit2gtk-driver and xvfb, never a downloaded build.
import { findWebKitDriver, findXvfb } from '../e2e/webkit.mjs'
import { aptInstall, canInstall, ensureCjkFont } from './system-packages.mjs'

/**
 * Gives Debian package names, not program names. A DISPLAY that is already set makes xvfb
 * unnecessary. It is a function because the same question is asked again after installing.
 */
const missing = () => [...(findWebKitDriver() ? [] : ['webkit2gtk-driver']), ...(findXvfb() || process.env.DISPLAY ? [] : ['xvfb'])]

const needed = missing()
if (needed.length > 0) {
  if (!canInstall) {
    console.error(
      `No ${needed.join(' and no ')} found for the WebKit journey.\n` +
        `Install ${needed.length > 1 ? 'them' : 'it'} (on Debian: sudo apt-get install ${needed.join(' ')}), or point WEBKIT_WEBDRIVER at a WebKitWebDriver, then run the tests again.`,
    )
    process.exit(1)
  }
  console.log(`Installing Debian's ${needed.join(' and ')} with apt-get ...`)
  aptInstall(...needed)
  // A successful apt-get does not prove that the programs can be found, so they are looked up
  // again before the journey relies on them.
  const still = missing()
  if (still.length > 0) {
    console.error(`apt-get finished but ${still.join(' and ')} is still missing.`)
    process.exit(1)
  }
}
console.log(`WebKitWebDriver: ${findWebKitDriver()}${findXvfb() ? `, Xvfb: ${findXvfb()}` : `, display ${process.env.DISPLAY}`}`)
ensureCjkFont()
