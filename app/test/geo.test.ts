/*
 * Checks the coordinate arithmetic behind check-ins and maps: distances, the 200 m test, reading
 * positions from texts, the centre of the site map and the shift between tile systems. Expected
 * distances come from circle formulas and from Leaflet, independently of the code under test. The
 * range tests build a fix at a chosen distance with north() and measure it back, so they rest on
 * the distance tests holding. Nothing is changed between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { CRS, latLng } from 'leaflet'
import {
  EARTH_RADIUS,
  distance,
  fromTileSystem,
  parseCoordinate,
  pointFromTexts,
  roundMetres,
  siteMapCentre,
  toTileSystem,
  withinCheckInRange,
  type LngLat,
} from '@/core/geo'
import { parseSettings } from '@/core/settings'

/**
 * The point has to lie inside China, because the GCJ-02 tests below expect a shift there.
 */
const SITE: LngLat = { lng: 117.0, lat: 36.65 }
/** The point `metres` due north of p: along a meridian the great-circle distance is R·Δφ. */
const north = (p: LngLat, metres: number): LngLat => ({ lng: p.lng, lat: p.lat + (metres / EARTH_RADIUS) * (180 / Math.PI) })

describe('distance', () => {
  it.each([
    ['one degree of longitude on the equator', { lng: 0, lat: 0 }, { lng: 1, lat: 0 }, (2 * Math.PI * EARTH_RADIUS) / 360],
    ['pole to pole', { lng: 0, lat: 90 }, { lng: 0, lat: -90 }, Math.PI * EARTH_RADIUS],
    ['a quarter of the equator', { lng: 0, lat: 0 }, { lng: 90, lat: 0 }, (Math.PI / 2) * EARTH_RADIUS],
    ['the same point', SITE, SITE, 0],
  ])('%s', (_name, a, b, metres) => {
    expect(distance(a, b)).toBeCloseTo(metres, 3)
    expect(distance(b, a)).toBeCloseTo(metres, 3)
  })

  it('measures what the map library measures', () => {
    const pairs: [LngLat, LngLat][] = [
      [SITE, { lng: 117.0021, lat: 36.6512 }],
      [
        { lng: 116.397, lat: 39.909 },
        { lng: 121.4737, lat: 31.2304 },
      ],
      [
        { lng: -73.9857, lat: 40.7484 },
        { lng: 151.2093, lat: -33.8688 },
      ],
    ]
    for (const [a, b] of pairs) {
      // Leaflet's latLng takes latitude first, the reverse of the LngLat naming. Agreement to six
      // decimals over thousands of kilometres holds only if both use the same earth radius and a
      // sphere.
      expect(distance(a, b)).toBeCloseTo(CRS.Earth.distance(latLng(a.lat, a.lng), latLng(b.lat, b.lng)), 6)
    }
  })
})

describe('the 200 m check-in test', () => {
  it.each([
    [150, true],
    [199.99, true],
    [200, true],
    // rounds to 200.00 and passes
    [200.004, true],
    [200.01, false],
    [250, false],
  ])('a fix %s m from the site passes: %s', (metres, passes) => {
    const fix = north(SITE, metres)
    // Confirms that north() put the fix where the row says, so a wrong pass or fail below comes
    // from the range test and not from the helper.
    expect(distance(SITE, fix)).toBeCloseTo(metres, 6)
    expect(withinCheckInRange(SITE, fix)).toBe(passes)
  })

  it('rounds to two decimals before comparing', () => {
    expect(roundMetres(200.004)).toBe(200)
    // 200.0051 m is 20000.51 cm, which rounds to 20001 and so to 200.01, just out of range.
    // 12.344999 is 1234.4999 hundredths and rounds down.
    expect(roundMetres(200.0051)).toBe(200.01)
    expect(roundMetres(12.344999)).toBe(12.34)
  })

  it('fails without a fix or without a site position', () => {
    expect(withinCheckInRange(SITE, null)).toBe(false)
    expect(withinCheckInRange(null, SITE)).toBe(false)
  })

  it('measures the raw fix: a map point drawn off the site does not change the outcome', () => {
    // The raw fix is 150 m away and passes, while its converted point is over 200 m away. Passing
    // the converted point to the range test would turn this check-in down.
    const fix = north(SITE, 150)
    // in the GCJ-02 tile system the drawn point lies hundreds of metres away from the raw one
    expect(distance(SITE, toTileSystem(fix, 'GCJ02'))).toBeGreaterThan(200)
    expect(withinCheckInRange(SITE, fix)).toBe(true)
  })
})

describe('coordinates from texts', () => {
  it.each([
    ['117.0021,36.6512', { lng: 117.0021, lat: 36.6512 }],
    [' 117 , 36.65 ', { lng: 117, lat: 36.65 }],
    [',', null],
    ['117.0,', null],
    [',36.65', null],
    ['abc,36.65', null],
    ['181,36.65', null],
    ['117,91', null],
    ['117.0', null],
  ])('%j', (text, point) => {
    // Longitude comes first, and spaces around either number are allowed. A missing half gives
    // null rather than a zero coordinate, and so do values past 180 degrees of longitude or 90 of
    // latitude.
    expect(parseCoordinate(text)).toEqual(point)
  })

  it('takes numbers and texts and refuses anything else', () => {
    expect(pointFromTexts(117, '36.6')).toEqual({ lng: 117, lat: 36.6 })
    expect(pointFromTexts(null, '36.6')).toBeNull()
    expect(pointFromTexts('117', {})).toBeNull()
  })
})

describe('the site map centre', () => {
  const city = parseSettings({ defaultAddress: '/x', drawFeedAddress: '/f', cityCenter: { lng: 117.12, lat: 36.67 } }).cityCenter

  it('is the site itself when it has a position', () => {
    expect(siteMapCentre(pointFromTexts('117.0021', '36.6512'), city)).toEqual({ lng: 117.0021, lat: 36.6512 })
  })

  it.each([
    ['', '36.6512'],
    ['117.0021', ''],
    ['', ''],
  ])('falls back to the configured city centre for lng %j, lat %j', (lng, lat) => {
    expect(siteMapCentre(pointFromTexts(lng, lat), city)).toEqual({ lng: 117.12, lat: 36.67 })
  })
})

describe('tile coordinate systems', () => {
  it('leaves WGS-84 tiles unconverted and shifts GCJ-02 ones inside China', () => {
    expect(toTileSystem(SITE, 'WGS84')).toEqual(SITE)
    const gcj = toTileSystem(SITE, 'GCJ02')
    expect(distance(SITE, gcj)).toBeGreaterThan(100)
    expect(distance(SITE, gcj)).toBeLessThan(1000)
    // The way back from GCJ-02 is held to within one metre, not to equality, so a point converted
    // there and back must not be compared exactly.
    expect(distance(SITE, fromTileSystem(gcj, 'GCJ02'))).toBeLessThan(1)
  })

  it('reads the setting with WGS-84 as the default', () => {
    const base = { defaultAddress: '/x', drawFeedAddress: '/f' }
    expect(parseSettings(base).mapTileSystem).toBe('WGS84')
    // The setting is matched without regard to case, and a system it does not know, such as BD09,
    // falls back to WGS84.
    expect(parseSettings({ ...base, mapTileSystem: 'gcj02' }).mapTileSystem).toBe('GCJ02')
    expect(parseSettings({ ...base, mapTileSystem: 'BD09' }).mapTileSystem).toBe('WGS84')
    expect(parseSettings({ ...base, mapAttribution: { html: 'x' } }).mapAttribution).toBe('')
  })
})
