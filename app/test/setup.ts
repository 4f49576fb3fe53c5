import { afterAll } from 'vitest'

// Vant measures a safe-area placeholder (the title bar's) 100, 200 and 300 ms after it mounts;
// those timers must run while the test DOM still exists, or they throw once it is gone.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
