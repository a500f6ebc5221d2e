/** A platform call that a browser does not offer: it rejects the way the app runtime's failures do. */
export function unsupported(call: string): () => Promise<never> {
  return () => Promise.reject({ errMsg: `${call}:fail not supported` })
}
