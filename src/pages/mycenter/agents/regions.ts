/** The region tree (province → city → district) and what the three-column picker shows of it. */
import type { AreaNode } from '@/utils/api/promotion'

export type RegionNode = AreaNode

/** A picker entry: a node with both an id and a name. */
export interface RegionEntry {
  id: number | string
  name: string
}

/** The column entries of some nodes: only those with an id and a name. */
export function columnOf(nodes: RegionNode[] | undefined): RegionEntry[] {
  return (nodes ?? []).filter((n) => n.id !== '' && n.name !== '').map((n) => ({ id: n.id, name: n.name }))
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
