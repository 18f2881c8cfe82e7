// App-wide named events.
import mitt from 'mitt'

type Events = Record<string, unknown>

export const bus = mitt<Events>()
