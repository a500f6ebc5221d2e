/** A small region tree: a province with a city without districts, a province without cities, a node without an id. */
export const TREE = [
  {
    id: 430000,
    name: '湖南省',
    children: [
      { id: 430100, name: '长沙市', children: [{ id: 430105, name: '开福区' }, { id: 430102, name: '芙蓉区' }] },
      { id: 430200, name: '株洲市', children: [] },
    ],
  },
  { id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [{ id: 110105, name: '朝阳区' }] }] },
  { id: 990000, name: '空省' },
  { name: '无编号省', children: [] },
]

export const TREE_PATH = '/app-api/system/area/tree'
