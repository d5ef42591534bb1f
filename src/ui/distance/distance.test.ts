/*
 * Pins down the distance text at its unit boundaries and for unknown positions, then checks that
 * the component follows the injected user position. Places are built from a wanted distance with
 * north, so each expected text can be worked out by hand.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import DistanceText from './DistanceText.vue'
import { distanceText } from './distance'
import { USER_LOCATION_KEY } from './user-location-key'

// Along one meridian the haversine distance is R · Δlat, so a target latitude for an exact
// distance can be written down directly.
const R = 6378.137
const user = { lat: 30, lng: 120 }
const north = (km: number) => user.lat + ((km / R) * 180) / Math.PI

describe('distanceText', () => {
  // Below 0.01 km the text is fixed, below 1 km it is whole metres, and from 1 km on kilometres
  // with one decimal. The unit is chosen before rounding, so 0.9996 km reads 1000m, not 1.0km. The
  // exact 1 km case relies on haversineKm rounding to 4 decimals, which absorbs floating-point
  // error that could fall just short of 1.
  it.each([
    ['5 m', north(0.005), 120, '附近100m'],
    ['9 m', north(0.009), 120, '附近100m'],
    ['50 m', north(0.05), 120, '50m'],
    ['just below 1 km, rounding up', north(0.9996), 120, '1000m'],
    ['exactly 1 km', north(1), 120, '1.0km'],
    ['1.26 km', north(1.26), 120, '1.3km'],
    ['numeric text', String(north(0.05)), '120', '50m'],
    ['the same point', 30, 120, '附近100m'],
  ])('%s gives its text', (_name, lat, lng, expected) => {
    expect(distanceText(user, lat, lng)).toBe(expected)
  })

  // With equal latitudes only the longitude term remains; without the cosines the result would be
  // about 111.3 km.
  it('measures east-west distances with the cosine of the latitude', () => {
    // 1° of longitude at 60° north is half of R · π / 180 ≈ 55.66 km.
    expect(distanceText({ lat: 60, lng: 10 }, 60, 11)).toBe('55.7km')
  })

  // A latitude of 0 on either side means unknown. Empty text must be caught before conversion,
  // since Number('') is 0, and 'abc' is dropped as NaN. The longitude rows use valid, non-zero
  // latitudes so that the longitude alone decides.
  it.each([
    ['user at 0/0', { lat: 0, lng: 0 }, 30, 120],
    ['no stored position', undefined, 30, 120],
    ['user without lat', { lng: 120 }, 30, 120],
    ['target latitude 0', user, 0, 120],
    ['target latitude empty', user, '', 120],
    ['missing longitude', user, 30.01, undefined],
    ['non-numeric latitude', user, 'abc', 120],
    ['non-numeric user longitude', { lat: 30, lng: 'east' }, 30.01, 120],
  ])('%s gives the empty text', (_name, position, lat, lng) => {
    expect(distanceText(position, lat, lng)).toBe('')
  })
})

describe('DistanceText', () => {
  it('follows the provided user position', async () => {
    const location = ref<{ lat: number; lng: number }>({ lat: 0, lng: 0 })
    const wrapper = mount(DistanceText, {
      props: { latitude: north(0.05), longitude: 120 },
      global: { provide: { [USER_LOCATION_KEY as symbol]: location } },
    })
    expect(wrapper.text()).toBe('')
    location.value = user
    // Vue batches rendering, so the new text appears only after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('50m')
  })

  it('shows nothing when no position is provided', () => {
    expect(mount(DistanceText, { props: { latitude: 30, longitude: 120 } }).text()).toBe('')
  })
})
