// The CLI requires capacitor.config.ts compiled to CommonJS; under "type": "module" a Node that can
// require ES modules would load the result as one and fail, so it runs without that ability.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const cli = require.resolve('@capacitor/cli/bin/capacitor')
const flags = process.features.require_module ? ['--no-experimental-require-module'] : []
const run = spawnSync(process.execPath, [...flags, cli, ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
