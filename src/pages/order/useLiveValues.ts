/**
 * The live values of a charge as the status screen shows them. A poll answer replaces a shown
 * value only with a reading (not empty, not zero), so a gap in the charger's data never blanks
 * the screen; the vehicle number is taken as it comes.
 */
import { computed, ref, type Ref } from 'vue'

type Rec = Record<string, unknown>

/** Whether an answer's value carries a reading: not empty and not zero, "0" and "0.00" included. */
function carriesValue(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0
  return Boolean(value)
}

/** A live reading: "获取中..." until a positive value has arrived. */
const reading = (v: unknown, unit: string) => (Number(v) > 0 ? `${String(v)}${unit}` : '获取中...')

export const shownOrDash = (v: unknown) => (v === '' || v === null || v === undefined ? '-' : String(v))

/** `plate`: the cached user's plate, shown in place of the charger's vehicle number. */
export function useLiveValues(plate: Ref<string>) {
  const stationName = ref('')
  const soc = ref<unknown>(0)
  const lengthTime = ref<unknown>('')
  const totalPower = ref<unknown>('')
  const fee = ref<unknown>('')
  const carNum = ref<unknown>('获取中')
  const currentA = ref<unknown>('')
  const voltageA = ref<unknown>('')
  const power = ref<unknown>('')

  function take(target: { value: unknown }, value: unknown): void {
    if (carriesValue(value)) target.value = value
  }

  function apply(data: Rec): void {
    take(soc, data.soc)
    take(lengthTime, data.lengthTime)
    take(totalPower, data.totalPower)
    take(fee, data.fee)
    take(currentA, data.currentA)
    take(voltageA, data.voltageA)
    take(power, data.power)
    if (carriesValue(data.stationName)) stationName.value = String(data.stationName)
    carNum.value = data.carNum
  }

  const socPercent = computed(() => {
    const n = Number(soc.value)
    return Number.isFinite(n) ? n : 0
  })
  const socText = computed(() => String(soc.value))
  const energyText = computed(() => (totalPower.value === '' || totalPower.value == null ? '0.00' : String(totalPower.value)))
  const vehicle = computed(() => plate.value || (carNum.value == null || carNum.value === '' ? '--' : String(carNum.value)))
  const feeText = computed(() => shownOrDash(fee.value))
  const realtime = computed(() => [
    { label: '实时电流', value: reading(currentA.value, 'A') },
    { label: '实时电压', value: reading(voltageA.value, 'V') },
    { label: '实时功率', value: reading(power.value, 'kW') },
  ])

  return { stationName, lengthTime, socPercent, socText, energyText, vehicle, feeText, realtime, apply }
}
