/**
 * Clustering of a map's markers (supercluster): the index is built once per marker set; each
 * settled view asks only for the clusters and markers inside it, so a map of hundreds of
 * stations draws a few dozen elements and a drag moves them without recomputing anything.
 */
import Supercluster from 'supercluster'
import type { MapMarker } from '../types'

export type ClusterItem =
  | { kind: 'marker'; marker: MapMarker }
  | { kind: 'cluster'; id: number; count: number; latitude: number; longitude: number }

export interface MarkerClusters {
  /** What to draw for a view: west, south, east, north in degrees, and the zoom. */
  visible(bbox: [number, number, number, number], zoom: number): ClusterItem[]
  /** The zoom at which a cluster falls apart. */
  expansionZoom(clusterId: number): number
}

/** Markers closer than this many pixels at a zoom merge. */
const RADIUS_PX = 60

export function clusterMarkers(markers: readonly MapMarker[], maxZoom: number): MarkerClusters {
  const index = new Supercluster<{ i: number }>({ radius: RADIUS_PX, maxZoom: Math.max(0, maxZoom - 1), minPoints: 2 })
  index.load(
    markers.map((m, i) => ({
      type: 'Feature' as const,
      properties: { i },
      geometry: { type: 'Point' as const, coordinates: [m.longitude, m.latitude] },
    })),
  )
  return {
    visible(bbox, zoom) {
      return index.getClusters(bbox, Math.round(zoom)).map((f) => {
        const [longitude, latitude] = f.geometry.coordinates
        const p = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number }
        if (p.cluster) return { kind: 'cluster', id: p.cluster_id!, count: p.point_count!, latitude, longitude }
        return { kind: 'marker', marker: markers[p.i!] }
      })
    },
    expansionZoom(clusterId) {
      return index.getClusterExpansionZoom(clusterId)
    },
  }
}
