/** The region tree (province → city → district) and what the three-column picker shows of it. */
import { isRecord } from '@/utils/record'

export interface RegionNode {
  id: unknown
  name: string
  children: RegionNode[]
}

/** A picker entry: a node with both an id and a name. */
export interface RegionEntry {
  id: number | string
  name: string
}

/** Every node gets a name ("未知区域" when missing) and a children array. */
export function normaliseTree(data: unknown): RegionNode[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((n) => ({
    id: n.id,
    name: typeof n.name === 'string' && n.name !== '' ? n.name : '未知区域',
    children: normaliseTree(n.children),
  }))
}

function usableId(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
}

/** The column entries of some nodes: only those with an id and a name. */
export function columnOf(nodes: RegionNode[] | undefined): RegionEntry[] {
  return (nodes ?? []).filter((n) => usableId(n.id) && n.name !== '').map((n) => ({ id: n.id as number | string, name: n.name }))
}

/** The node with this id anywhere in the tree. */
export function findNode(nodes: RegionNode[], id: unknown): RegionNode | undefined {
  for (const n of nodes) {
    if (n.id === id) return n
    const below = findNode(n.children, id)
    if (below) return below
  }
  return undefined
}

/**
 * "湖南省 - 长沙市 - 开福区": the names joined with " - ", never with a separator at either
 * end or a doubled one where a level is missing ("北京市" alone, "湖南省 - 长沙市").
 */
export function areaName(province?: string, city?: string, district?: string): string {
  return [province, city, district].filter((n): n is string => typeof n === 'string' && n !== '').join(' - ')
}
