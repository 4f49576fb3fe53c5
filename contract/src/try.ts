/*
 * Runs the contract check read-only with one account per role, then prints the outcomes that did
 * not hold, the total and the held count.
 */
import { runContract } from './run'
const r = await runContract({ server: process.argv[2]!, accounts: [{ role: '1', name: 'admin', password: 'admin123' }, { role: '2', name: 'baopian01', password: 'baopian123' }, { role: '3', name: 'zhan0101', password: 'zhan123' }], write: false, timeout: 10000 })
for (const o of r.outcomes) if (o.verdict !== 'held') console.log(o.role, o.verdict, o.call, o.detail)
console.log(r.outcomes.length, r.outcomes.filter((o) => o.verdict === 'held').length)
