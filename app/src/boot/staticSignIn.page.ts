// Runs in the page itself (inlined into index.html at build time, its hash in the page's policy),
// before the static sign-in screen is parsed and long before the app's script arrives.
import { startStaticSignIn } from './staticSignIn'
import { watchStart } from './startFault'
import { applyRestStyles } from './restStyles'

watchStart(document, window)
applyRestStyles(document)
startStaticSignIn(document, window)
