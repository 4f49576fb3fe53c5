/*
 * Checks when the page may register a service worker: over https, or over http on a loopback host,
 * and in both cases just where the browser offers workers. Location and browser features are
 * passed in as plain objects, so no globals need changing.
 */
import { describe, expect, it } from 'vitest'
import { mayRegister } from '@/platform/serviceWorker'

/**
 * An empty object will do, since the presence of the key decides.
 */
const withWorkers = { serviceWorker: {} }
const withoutWorkers = {}

describe('mayRegister', () => {
  it.each([
    ['https', 'https:', 'centre.example', true],
    ['https on an address', 'https:', '10.0.0.8', true],
    ['http on localhost', 'http:', 'localhost', true],
    ['http on 127.0.0.1', 'http:', '127.0.0.1', true],
    ['http on the IPv6 loopback', 'http:', '[::1]', true],
    ['http on a host name', 'http:', 'centre.example', false],
    ['http on a LAN address', 'http:', '192.168.1.20', false],
    ['http on a name that only starts like localhost', 'http:', 'localhost.centre.example', false],
    ['a file opened from disk', 'file:', '', false],
  ])('%s', (_name, protocol, hostname, allowed) => {
    expect(mayRegister({ protocol, hostname }, withWorkers)).toBe(allowed)
  })

  it('never where the browser has no service workers, even on https', () => {
    expect(mayRegister({ protocol: 'https:', hostname: 'centre.example' }, withoutWorkers)).toBe(false)
  })
})
