/*
 * Tests the rules behind the agent screens without mounting a page: cleaning and reading ratios,
 * joining area names, and checking and building the two request bodies. Text from an input is
 * first cleaned while typing, then read as a number from 0 to 100 or null, and finally placed in
 * the body. The add form reports its failures together by field, whereas the ratio dialog returns
 * just the first one as a text. Both test groups start from a valid form and change what the case
 * is about.
 */
import { describe, expect, it } from 'vitest'
import { cleanRatioInput, ratioValue } from '@/pages/mycenter/agents/ratios'
import { areaName } from '@/pages/mycenter/agents/regions'
import { agentBody, agentFormErrors, emptyAgentForm, emptyRatioForm, ratioBody, ratioFormError, type AgentForm, type RatioForm } from '@/pages/mycenter/agents/agentForm'

describe('ratio input cleaning', () => {
  // Cleaning keeps ASCII digits and the first dot and cuts after two decimals without rounding:
  // 0.999 gives 0.99. A trailing dot stays so that typing can go on, and 1e2 becomes 12 because
  // the letter is simply removed.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['10.5', '10.5'],
    ['abc7x', '7'],
    ['-5', '5'],
    ['1e2', '12'],
    ['..5', '.5'],
    ['100.', '100.'],
    ['0.999', '0.99'],
    ['１２', ''],
  ])('%s → %s', (typed, kept) => {
    expect(cleanRatioInput(typed)).toBe(kept)
  })
})

describe('the 0–100 check', () => {
  // Null means invalid, so callers have to compare with null: 0 is a valid ratio. Blanks need
  // care, since Number turns them into 0.
  it.each([
    ['0', 0],
    ['100', 100],
    ['12.34', 12.34],
    ['100.01', null],
    ['', null],
    ['.', null],
    ['  ', null],
  ])('%j → %j', (text, value) => {
    expect(ratioValue(text)).toBe(value)
  })
})

describe('area name', () => {
  // Missing and empty parts are skipped together with their separator, so a gap in the middle
  // leaves no doubled dash.
  it.each([
    [['湖南省', '长沙市', '开福区'], '湖南省 - 长沙市 - 开福区'],
    [['湖南省', '长沙市', undefined], '湖南省 - 长沙市'],
    [['湖南省', '', ''], '湖南省'],
    [['湖南省', undefined, '开福区'], '湖南省 - 开福区'],
    [[undefined, '长沙市', '开福区'], '长沙市 - 开福区'],
    [[undefined, undefined, undefined], ''],
  ])('%j → %s', (names, name) => {
    expect(areaName(...(names as [string?, string?, string?]))).toBe(name)
  })
})

/**
 * Blanks around the name and a ratio of 0 are valid on purpose; both would show a missing trim or
 * a truthiness check.
 */
const valid: AgentForm = {
  ...emptyAgentForm(),
  name: ' 开福陈经理 ',
  mobile: '13755556666',
  levelId: 2,
  areaId: 430105,
  areaName: '湖南省 - 长沙市 - 开福区',
  commissionRatio: '0',
  oilCommissionRatio: '12.5',
}

describe('the add-agent form', () => {
  it('a charging ratio of 0 passes and is sent as the number 0; absent special values go as empty texts', () => {
    expect(agentFormErrors(valid)).toEqual({})
    expect(agentBody(valid)).toEqual({
      name: '开福陈经理',
      mobile: '13755556666',
      levelId: 2,
      areaId: 430105,
      areaName: '湖南省 - 长沙市 - 开福区',
      commissionRatio: 0,
      oilCommissionRatio: 12.5,
      specialProvinceAgentName: '',
      specialProvinceAgentMobile: '',
      specialProvinceAgentCommissionRatio: '',
      specialProvinceAgentOilCommissionRatio: '',
    })
  })

  // Area has one slot for two possible failures; with both present the text about the name wins.
  it('reports every failing field at once, the empty area name over the missing id', () => {
    expect(agentFormErrors(emptyAgentForm())).toEqual({
      name: '代理名称不能为空',
      mobile: '请输入有效的11位手机号',
      levelId: '请选择有效的代理类型',
      area: '区域名称不能为空',
      commissionRatio: '请输入0-100之间的有效充电订单佣金比例',
      oilCommissionRatio: '请输入0-100之间的有效加油订单佣金比例',
    })
  })

  // Each change must give exactly one error. The special fields are optional but checked once
  // filled: a name of blanks counts as filled and is refused, an empty one passes.
  it.each([
    ['a name of blanks', { name: '   ' }, 'name', '代理名称不能为空'],
    ['a mobile starting 12', { mobile: '12755556666' }, 'mobile', '请输入有效的11位手机号'],
    ['a ratio of 100.01', { commissionRatio: '100.01' }, 'commissionRatio', '请输入0-100之间的有效充电订单佣金比例'],
    ['an area id without a name', { areaName: ' ' }, 'area', '区域名称不能为空'],
    ['a special name of blanks', { specialProvinceAgentName: '  ' }, 'specialName', '特殊省份代理姓名不能为空（若填写）'],
    ['a short special mobile', { specialProvinceAgentMobile: '1375555' }, 'specialMobile', '请输入有效的11位特殊省份代理手机号'],
    ['a special ratio of 101', { specialProvinceAgentCommissionRatio: '101' }, 'specialRatio', '请输入0-100之间的有效特殊省份代理充电订单佣金比例'],
    ['a special fuel ratio of "."', { specialProvinceAgentOilCommissionRatio: '.' }, 'specialOilRatio', '请输入0-100之间的有效特殊省份代理加油订单佣金比例'],
  ])('refuses %s', (_case, change, field, text) => {
    expect(agentFormErrors({ ...valid, ...change })).toEqual({ [field]: text })
  })

  it('a ratio of exactly 100 passes', () => {
    expect(agentFormErrors({ ...valid, commissionRatio: '100', specialProvinceAgentOilCommissionRatio: '100' })).toEqual({})
  })
})

const dialog: RatioForm = { ...emptyRatioForm(), id: 7, commissionRatio: '8.25', oilCommissionRatio: '3' }

describe('the ratio dialog', () => {
  // An empty required ratio and one out of range have different texts, so emptiness has to be
  // tested before the range.
  it.each([
    ['no agent id', { id: null }, '代理数据异常，请重新选择'],
    ['an empty charging ratio', { commissionRatio: '' }, '请填写佣金比例（必填）'],
    ['a charging ratio of 100.01', { commissionRatio: '100.01' }, '请输入0-100之间的有效佣金比例'],
    ['an empty fuel ratio', { oilCommissionRatio: '' }, '请填写油费佣金比例（必填）'],
    ['a fuel ratio of "."', { oilCommissionRatio: '.' }, '请输入0-100之间的有效油费佣金比例'],
    ['a special charging ratio of 101', { specialProvinceAgentCommissionRatio: '101' }, '请输入0-100之间的有效特殊省份充电佣金比例'],
    ['a special fuel ratio of 100.5', { specialProvinceAgentOilCommissionRatio: '100.5' }, '请输入0-100之间的有效特殊省份加油佣金比例'],
    ['a special mobile of 10 digits', { specialProvinceAgentMobile: '1391111222' }, '请输入有效的11位特殊省份代理手机号'],
  ])('stops at %s', (_case, change, toast) => {
    expect(ratioFormError({ ...dialog, ...change })).toBe(toast)
  })

  it('stops at the first failure in its order', () => {
    // Three fields fail here; the charging ratio is checked before the fuel ratio and the special
    // mobile.
    expect(ratioFormError({ ...dialog, commissionRatio: '', oilCommissionRatio: '', specialProvinceAgentMobile: '1' })).toBe('请填写佣金比例（必填）')
  })

  // The text '0' has to become the number 0, while '' stays ''. Testing the converted number for
  // truthiness would turn the 0 into an empty value.
  it('sends ratios of 0 as 0 and leaves only empty special values empty', () => {
    const f = { ...dialog, commissionRatio: '0', specialProvinceAgentCommissionRatio: '0', specialProvinceAgentName: '  李 ', specialProvinceAgentMobile: '' }
    expect(ratioFormError(f)).toBeNull()
    expect(ratioBody(f)).toEqual({
      id: 7,
      commissionRatio: 0,
      oilCommissionRatio: 3,
      specialProvinceAgentName: '李',
      specialProvinceAgentMobile: '',
      specialProvinceAgentCommissionRatio: 0,
      specialProvinceAgentOilCommissionRatio: '',
    })
  })
})
