/** The map view component, loaded with the first screen that shows a map, not with the entry page. */
import { lazyComponent } from '@/utils/lazyComponent'

export const MapView = lazyComponent(() => import('./MapView.vue'), '地图')
