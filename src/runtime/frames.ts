/** What the browser needs to know about each drawn page: its scroll element and bar title. */
import { reactive } from 'vue'

export const frameElements = new Map<number, HTMLElement>()
export const frameTitles = reactive(new Map<number, string>())
