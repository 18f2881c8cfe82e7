// Where a post was published, as coarsely as the community shows it: the position a phone sends
// is kept to two decimals (about a kilometre), and the city answered is the nearest of the
// larger cities below within CITY_RADIUS_KM of it, or none.

import { distanceKm } from './service'

/** A city centre, WGS-84 degrees. */
export interface Place { name: string; lat: number; lng: number }

export const places: readonly Place[] = [
  { name: '北京', lat: 39.9042, lng: 116.4074 }, { name: '天津', lat: 39.3434, lng: 117.3616 },
  { name: '上海', lat: 31.2304, lng: 121.4737 }, { name: '重庆', lat: 29.563, lng: 106.5516 },
  { name: '石家庄', lat: 38.0428, lng: 114.5149 }, { name: '太原', lat: 37.8706, lng: 112.5489 },
  { name: '呼和浩特', lat: 40.8426, lng: 111.7492 }, { name: '沈阳', lat: 41.8057, lng: 123.4315 },
  { name: '大连', lat: 38.914, lng: 121.6147 }, { name: '长春', lat: 43.8171, lng: 125.3235 },
  { name: '哈尔滨', lat: 45.8038, lng: 126.535 }, { name: '南京', lat: 32.0603, lng: 118.7969 },
  { name: '苏州', lat: 31.299, lng: 120.5853 }, { name: '无锡', lat: 31.4912, lng: 120.3119 },
  { name: '杭州', lat: 30.2741, lng: 120.1551 }, { name: '宁波', lat: 29.8683, lng: 121.544 },
  { name: '温州', lat: 27.9943, lng: 120.6994 }, { name: '合肥', lat: 31.8206, lng: 117.2272 },
  { name: '福州', lat: 26.0745, lng: 119.2965 }, { name: '厦门', lat: 24.4798, lng: 118.0894 },
  { name: '南昌', lat: 28.682, lng: 115.8579 }, { name: '济南', lat: 36.6512, lng: 117.1201 },
  { name: '青岛', lat: 36.0671, lng: 120.3826 }, { name: '郑州', lat: 34.7466, lng: 113.6254 },
  { name: '武汉', lat: 30.5928, lng: 114.3055 }, { name: '长沙', lat: 28.2282, lng: 112.9388 },
  { name: '广州', lat: 23.1291, lng: 113.2644 }, { name: '深圳', lat: 22.5431, lng: 114.0579 },
  { name: '东莞', lat: 23.0207, lng: 113.7518 }, { name: '佛山', lat: 23.0215, lng: 113.1214 },
  { name: '南宁', lat: 22.817, lng: 108.3665 }, { name: '海口', lat: 20.044, lng: 110.1999 },
  { name: '成都', lat: 30.5728, lng: 104.0668 }, { name: '贵阳', lat: 26.647, lng: 106.6302 },
  { name: '昆明', lat: 25.0389, lng: 102.7183 }, { name: '拉萨', lat: 29.652, lng: 91.1721 },
  { name: '西安', lat: 34.3416, lng: 108.9398 }, { name: '兰州', lat: 36.0611, lng: 103.8343 },
  { name: '西宁', lat: 36.6171, lng: 101.7782 }, { name: '银川', lat: 38.4872, lng: 106.2309 },
  { name: '乌鲁木齐', lat: 43.8256, lng: 87.6168 }, { name: '香港', lat: 22.3193, lng: 114.1694 },
  { name: '澳门', lat: 22.1987, lng: 113.5439 }, { name: '台北', lat: 25.033, lng: 121.5654 },
]

/** How far from a city centre a position still counts as that city. */
export const CITY_RADIUS_KM = 80

/** A position kept to two decimals. */
export const coarse = (degrees: number): number => Math.round(degrees * 100) / 100

/** The nearest city within CITY_RADIUS_KM of the position; the empty text when there is none. */
export function cityOf(lat: number, lng: number): string {
  let best = ''
  let bestKm = CITY_RADIUS_KM
  for (const p of places) {
    const km = distanceKm(lat, lng, p.lat, p.lng)
    if (km <= bestKm) { best = p.name; bestKm = km }
  }
  return best
}
