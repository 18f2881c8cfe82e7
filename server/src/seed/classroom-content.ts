// Demo content of the classroom (being written).
import type { ClassroomContent } from './classroom-types'

export const classroomContent: ClassroomContent = {
  menus: [], banners: [], articles: [], wiki: [], videos: [], homeTabs: [], goods: [],
}
