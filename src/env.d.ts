/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The log location tag of the line it stands on, filled in at build time ("at {source}:{line}"). */
declare const __AT__: string

/** The release of this build: the newest section of RELEASE_NOTES.md (build/releaseNotes.ts). */
declare const __APP_RELEASE__: { version: string; notes: string }

/** gcoord's WGS-84 → GCJ-02 conversion alone (build/gcoordPart.ts). */
declare module 'gcoord/wgs84-to-gcj02' {
  export function WGS84ToGCJ02(coord: readonly [number, number]): [number, number]
}
